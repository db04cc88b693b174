-- Statement lines are written once and never changed or removed: a figure is explained by its lines.
CREATE TRIGGER ledger_lines_stay BEFORE UPDATE ON ledger
BEGIN
  SELECT RAISE(ABORT, 'ledger lines are append-only');
END;
CREATE TRIGGER ledger_lines_remain BEFORE DELETE ON ledger
BEGIN
  SELECT RAISE(ABORT, 'ledger lines are append-only');
END;
