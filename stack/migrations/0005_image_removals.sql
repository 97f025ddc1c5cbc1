-- Image files of deleted generations that are still to be removed. A delete
-- records them in the transaction that removes the rows, and each record is
-- cleared once its file is gone, so a process that dies in between leaves
-- the record here for its next start (or the running sweep) to finish.
create table if not exists stack.image_removals (
  generation_id uuid primary key,
  -- the generation's storage path; empty for a generation of a deleted
  -- account that was still being drawn, whose file may not exist yet
  image_path text not null,
  recorded_at timestamptz not null
);
