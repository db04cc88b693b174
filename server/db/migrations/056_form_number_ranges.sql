-- A number field's rules: the smallest and largest value it takes ('' for no bound) and how many
-- decimal places (0 for a count). The demo shop's head count takes 1 to 99 people.
ALTER TABLE form_fields ADD COLUMN min_value TEXT NOT NULL DEFAULT '';
ALTER TABLE form_fields ADD COLUMN max_value TEXT NOT NULL DEFAULT '';
ALTER TABLE form_fields ADD COLUMN places INTEGER NOT NULL DEFAULT 4 CHECK (places BETWEEN 0 AND 4);
UPDATE form_fields SET min_value = '1', max_value = '99', places = 0 WHERE name = '参加人数' AND kind = 'number';
