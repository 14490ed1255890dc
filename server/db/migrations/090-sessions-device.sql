-- "has this device signed in to the account before?" on every sign-in, without reading the account's whole history
CREATE INDEX sessions_user_device ON sessions(user_id, device_id);
