-- Each fingerprint credential carries the name of the device it was enrolled on.
ALTER TABLE pay_credentials ADD COLUMN device_name text NOT NULL DEFAULT '';
