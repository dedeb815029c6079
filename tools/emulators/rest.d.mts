export type RestValue = Record<string, unknown>;
export type Credentials = { email: string; password: string };

export const PROJECT_ID: string;
export const API_KEY: string;
export { COLLECTIONS } from './cloud-project.mjs';

/** A number stored as a double even when it is whole (500.0). */
export class StoredDouble {
  constructor(value: number);
  readonly value: number;
}

export function toRestValue(value: unknown): RestValue;
export function toRestFields(record: Record<string, unknown>): Record<string, RestValue>;
export function fromRestValue(value: RestValue): unknown;
export function fromRestFields(fields: Record<string, RestValue> | undefined): Record<string, unknown>;

export interface OwnerDocuments {
  readonly projectId: string;
  write(path: string, record: Record<string, unknown>): Promise<void>;
  /** Writes unless the document exists; resolves with whether it wrote. */
  create(path: string, record: Record<string, unknown>): Promise<boolean>;
  read(path: string): Promise<Record<string, unknown> | undefined>;
  list(path: string): Promise<Record<string, unknown>[]>;
  delete(path: string): Promise<void>;
  clear(): Promise<void>;
}

export function ownerDocuments(firestore: string, projectId?: string): OwnerDocuments;
export function createAccount(
  auth: string,
  credentials: Credentials,
  options?: { existing?: 'fail' },
): Promise<string>;
export function createAccount(
  auth: string,
  credentials: Credentials,
  options: { existing: 'keep' },
): Promise<string | null>;
export function accountUid(auth: string, credentials: Credentials): Promise<string>;
export function clearAccounts(auth: string, projectId?: string): Promise<void>;
export function uniqueCredentials(prefix?: string): Credentials;
export function uniqueId(prefix: string): string;
