  CREATE TABLE health (
    id integer PRIMARY KEY CHECK (id = 1),
    checked TEXT NOT NULL
  );
  
