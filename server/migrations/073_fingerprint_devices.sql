-- Fingerprint payment is switched on per device in the settings: each credential carries the name of
-- the device it was enrolled on, for the list of enrolled devices.
ALTER TABLE pay_credentials ADD COLUMN device_name TEXT NOT NULL DEFAULT '';
