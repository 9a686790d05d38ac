  -- A token is of the kind its sign-in made: the app's ("app") or the console's ("console"); one
  -- never opens the other. Tokens made before this step were the app's as far as anyone can tell,
  -- so staff sign in to the console once more.
  ALTER TABLE sessions ADD COLUMN kind text NOT NULL DEFAULT 'app' CHECK (kind IN ('app', 'console'));
