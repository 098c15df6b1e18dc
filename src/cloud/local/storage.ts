import type { CloudStorage } from '../port';
import type { Faults } from './faults';
import { LocalCloudError } from './errors';
import { toBase64 } from './random';

export interface StoredFile {
  name: string;
  contentType: string;
  bytes: Uint8Array;
  uploadedAt: number;
}

// type/subtype with token characters only: anything else could change what the data address means.
const MIME_TYPE = /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*$/;
const MAX_NAME_BYTES = 1024;

// The limits of storage.rules, kept in step with it.
export const IMAGE_FOLDER = 'location_images/';
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const IMAGE_TYPE = /^image\/(jpeg|png|webp|gif|heic|heif)$/;

function unauthorized(name: string): LocalCloudError {
  return new LocalCloudError(
    'storage/unauthorized',
    `Firebase Storage: User does not have permission to access '${name}'. (storage/unauthorized)`,
  );
}

/**
 * The file store of the local backend. It keeps each upload and answers with a `data:` address
 * of the bytes, which needs no server and still works after a reload. It refuses what
 * storage.rules refuses: uploads by nobody, outside `location_images/`, of other than an image,
 * over the size cap, or over an existing object.
 */
export class LocalStorage implements CloudStorage {
  constructor(
    private readonly files: Map<string, StoredFile>,
    private readonly faults: Faults,
    private readonly persist: (file: StoredFile) => Promise<void>,
    private readonly signedIn: () => boolean = () => true,
  ) {}

  async upload(objectName: string, bytes: Uint8Array, contentType?: string): Promise<string> {
    const name = typeof objectName === 'string' ? objectName.replace(/^\/+|\/+$/g, '') : '';
    if (!name || /[\r\n]/.test(name) || new TextEncoder().encode(name).length > MAX_NAME_BYTES) {
      throw new Error(`upload: "${String(objectName)}" is not a valid object name`);
    }
    if (!ArrayBuffer.isView(bytes)) throw new Error('upload: the bytes must be a Uint8Array');
    this.faults.check('storage', name);
    const type = contentType && MIME_TYPE.test(contentType) ? contentType : 'application/octet-stream';
    const allowed =
      this.signedIn() &&
      name.startsWith(IMAGE_FOLDER) &&
      !name.slice(IMAGE_FOLDER.length).includes('/') &&
      name.length > IMAGE_FOLDER.length &&
      IMAGE_TYPE.test(type) &&
      bytes.byteLength > 0 &&
      bytes.byteLength <= MAX_IMAGE_BYTES &&
      !this.files.has(name);
    if (!allowed) throw unauthorized(name);
    const file: StoredFile = {
      name,
      contentType: type,
      bytes: new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)),
      uploadedAt: Date.now(),
    };
    // Saved before it is kept, so a failed save leaves no object that a reload would lose.
    await this.persist(file);
    this.files.set(name, file);
    return `data:${type};base64,${toBase64(file.bytes)}`;
  }

  /**
   * Stores a file as the project's administrator would, past the rules (sample data); answers
   * with its address like an upload.
   */
  async seedFile(objectName: string, bytes: Uint8Array, contentType: string): Promise<string> {
    if (!MIME_TYPE.test(contentType)) throw new Error(`seedFile: "${contentType}" is not a content type`);
    const file: StoredFile = { name: objectName, contentType, bytes: bytes.slice(), uploadedAt: Date.now() };
    await this.persist(file);
    this.files.set(objectName, file);
    return `data:${contentType};base64,${toBase64(file.bytes)}`;
  }

  /** A copy of a stored file, or null. */
  file(name: string): StoredFile | null {
    const file = this.files.get(name);
    return file ? { ...file, bytes: file.bytes.slice() } : null;
  }
}
