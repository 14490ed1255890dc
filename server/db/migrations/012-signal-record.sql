-- lists newest first per source, and the running signals alone, each read straight off an index
CREATE INDEX IF NOT EXISTS signals_source_created ON signals (source, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS signals_open_created ON signals (created_at DESC, id DESC) WHERE closed_at IS NULL;
CREATE INDEX IF NOT EXISTS signals_open_source ON signals (source, created_at DESC, id DESC) WHERE closed_at IS NULL;
