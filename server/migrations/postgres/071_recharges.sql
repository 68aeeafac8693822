-- Recharges of the wallet: orders of a kind of their own (type 3), paid through a payment provider
-- alone, which credit the balance; held_money is the part of a balance that cannot be withdrawn (what
-- sandbox recharges credited). A device's enrolment challenge belongs to no order.
ALTER TABLE users ADD COLUMN held_money bigint NOT NULL DEFAULT 0;
ALTER TABLE users ADD CONSTRAINT users_held_money_check CHECK (held_money >= 0 AND held_money <= user_money);

ALTER TABLE orders DROP CONSTRAINT orders_type_check;
ALTER TABLE orders ADD CONSTRAINT orders_type_check CHECK (type IN (1, 2, 3));
ALTER TABLE orders DROP CONSTRAINT orders_check1;
ALTER TABLE orders ADD CONSTRAINT orders_check1
  CHECK ((type = 1 AND plan_id IS NULL) OR (type = 2 AND plan_id IS NOT NULL) OR (type = 3 AND plan_id IS NULL AND listing_id IS NULL));
ALTER TABLE orders ADD CONSTRAINT orders_recharge_way_check CHECK (type <> 3 OR pay_way IS NULL OR pay_way <> 'balance');

DELETE FROM pay_challenges WHERE mode = 'enrol';
ALTER TABLE pay_challenges ALTER COLUMN order_id DROP NOT NULL;
ALTER TABLE pay_challenges ADD CONSTRAINT pay_challenges_order_check CHECK ((mode = 'confirm') = (order_id IS NOT NULL));
