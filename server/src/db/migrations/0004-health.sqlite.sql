  CREATE TABLE health (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    checked TEXT NOT NULL
  );
  
