import type { Db } from './database.js';

export interface Slide {
  id: number;
  itemNumber: number;
  url: string;
  title: string;
  content: string;
}

export class SlideRepository {
  private readonly all;

  constructor(db: Db) {
    this.all = db.prepare<[], Slide>(
      `SELECT id, item_number AS "itemNumber", picture_url AS url, title, content
       FROM slides ORDER BY item_number, id`,
    );
  }

  async list(): Promise<Slide[]> {
    return this.all.all();
  }
}
