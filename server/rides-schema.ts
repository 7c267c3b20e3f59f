// The tables behind today's ride: the operator's own calendar (holidays, and make-up school days on
// a Thursday or Friday), and a change row for every write of a
// boarding record. The change rows are written by triggers, so every writer is heard (the staff's
// commands run in another process, on another connection); the server reads them once a second
// and prunes the old ones.
export const RIDES_MIGRATION = `
  CREATE TABLE calendar_days (
    day TEXT PRIMARY KEY,
    runs INTEGER NOT NULL CHECK (runs IN (0, 1))
  );
  CREATE TABLE ride_changes (
    id INTEGER PRIMARY KEY,
    service_id INTEGER NOT NULL,
    log_date TEXT NOT NULL,
    changed_at INTEGER NOT NULL
  );
  CREATE TRIGGER service_logs_added AFTER INSERT ON service_logs BEGIN
    INSERT INTO ride_changes (service_id, log_date, changed_at)
    VALUES (NEW.service_id, NEW.log_date, CAST(strftime('%s', 'now') AS INTEGER));
  END;
  CREATE TRIGGER service_logs_changed AFTER UPDATE ON service_logs BEGIN
    INSERT INTO ride_changes (service_id, log_date, changed_at)
    VALUES (NEW.service_id, NEW.log_date, CAST(strftime('%s', 'now') AS INTEGER));
  END;
  CREATE TRIGGER service_logs_removed AFTER DELETE ON service_logs BEGIN
    INSERT INTO ride_changes (service_id, log_date, changed_at)
    VALUES (OLD.service_id, OLD.log_date, CAST(strftime('%s', 'now') AS INTEGER));
  END;
`;
