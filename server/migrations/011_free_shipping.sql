-- Free shipping from a goods amount the platform sets (yuan), instead of a fixed rule.
INSERT OR IGNORE INTO dicts (id, value) VALUES (50, '99');
