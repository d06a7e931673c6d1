import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './database.ts';
import type { SniffedMedia } from './mediaTypes.ts';

/** Where uploaded files are served; also the prefix of the references stored in reports. */
export const UPLOAD_PATH_PREFIX = '/api/uploads/files/';
/** Names this service gives its files: 128 random bits in hex and the format's extension. */
export const UPLOAD_NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png|gif|webp|heic|heif|mp4|mov|m4v|3gp|3g2|webm)$/;

type StoredUpload = { name: string; contentType: string; kind: 'photo' | 'video'; byteSize: number };

/** Uploaded media: files in `<dataDir>/uploads`, their types in the database. */
export class UploadStore {
  readonly dir: string;
  private readonly statements;

  constructor(db: Db, dataDir: string) {
    this.dir = path.join(dataDir, 'uploads');
    fs.mkdirSync(this.dir, { recursive: true });
    this.statements = {
      insert: db.prepare(
        'INSERT INTO uploads (name, content_type, media_kind, byte_size, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      find: db.prepare('SELECT name, content_type, media_kind, byte_size FROM uploads WHERE name = ?'),
    };
  }

  /** A fresh file name; never derived from anything the client sent. */
  newName(extension: string): string {
    return `${randomBytes(16).toString('hex')}.${extension}`;
  }

  /** A private path in the uploads folder for a file still being received. */
  tempPath(): string {
    return path.join(this.dir, `.incoming-${randomBytes(16).toString('hex')}`);
  }

  pathOf(name: string): string {
    if (!UPLOAD_NAME_PATTERN.test(name)) throw new Error('Not an upload name.');
    return path.join(this.dir, name);
  }

  record(name: string, media: SniffedMedia, byteSize: number, now: string): void {
    this.statements.insert.run(name, media.contentType, media.kind, byteSize, now);
  }

  find(name: string): StoredUpload | null {
    if (!UPLOAD_NAME_PATTERN.test(name)) return null;
    const row = this.statements.find.get(name) as
      | { name: string; content_type: string; media_kind: 'photo' | 'video'; byte_size: number }
      | undefined;
    return row === undefined
      ? null
      : { name: row.name, contentType: row.content_type, kind: row.media_kind, byteSize: row.byte_size };
  }
}
