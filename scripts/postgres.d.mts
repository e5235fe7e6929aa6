/** The directory that holds PostgreSQL's initdb and postgres, if any. */
export function findPostgresBindir(): string | undefined;
