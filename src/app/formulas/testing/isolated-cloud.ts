// A cloud of its own for each spec: a separate project in the local
// emulators, so that the maker's collection holds exactly what a spec puts
// there (the emulators apply the app's access rules to every project).
import { CloudEmulators, LOCAL_CLOUD_PROJECT } from '../../../environments/environment.model';
import { testEmulators } from '../../app/platform/cloud/cloud-testing';
import { FirebaseCloud } from '../../app/platform/cloud/firebase-cloud';

export interface IsolatedCloud {
  readonly projectId: string;
  /** A client of this project, as the app would hold it (documents in memory). */
  open(emulators?: CloudEmulators): FirebaseCloud;
  /** Writes a document bypassing the rules (the maker's tools). */
  writeAsOwner(path: string, record: Record<string, unknown>): Promise<void>;
  /** A document as stored, bypassing the rules; undefined when missing. */
  readAsOwner(path: string): Promise<Record<string, unknown> | undefined>;
}

let clients = 0;

export function isolatedCloud(): IsolatedCloud {
  const projectId = `demo-dosivo-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const documentsUrl = (path: string) =>
    `http://${testEmulators().firestore}/v1/projects/${projectId}/databases/(default)/documents/${path}`;
  const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };
  return {
    projectId,
    open: (emulators = testEmulators()) => {
      clients += 1;
      return new FirebaseCloud({
        project: { ...LOCAL_CLOUD_PROJECT, projectId },
        emulators,
        persistent: false,
        instanceName: `formulas-${clients}-${projectId}`,
      });
    },
    writeAsOwner: async (path, record) => {
      const response = await fetch(documentsUrl(path), {
        method: 'PATCH',
        headers: owner,
        body: JSON.stringify({ fields: toFields(record) }),
      });
      if (!response.ok) {
        throw new Error(`writing ${path}: HTTP ${response.status} ${await response.text()}`);
      }
    },
    readAsOwner: async (path) => {
      const response = await fetch(documentsUrl(path), { headers: owner });
      if (response.status === 404) {
        return undefined;
      }
      if (!response.ok) {
        throw new Error(`reading ${path}: HTTP ${response.status} ${await response.text()}`);
      }
      const body = (await response.json()) as { fields?: Record<string, RestValue> };
      return fromFields(body.fields ?? {});
    },
  };
}

type RestValue = Record<string, unknown>;

function toValue(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  return { mapValue: { fields: toFields(value as Record<string, unknown>) } };
}

function toFields(record: Record<string, unknown>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, toValue(v)]));
}

function fromValue(value: RestValue): unknown {
  if ('integerValue' in value) return Number(value['integerValue']);
  if ('arrayValue' in value) {
    return ((value['arrayValue'] as { values?: RestValue[] }).values ?? []).map(fromValue);
  }
  if ('mapValue' in value) {
    return fromFields((value['mapValue'] as { fields?: Record<string, RestValue> }).fields ?? {});
  }
  if ('nullValue' in value) return null;
  return Object.values(value)[0];
}

function fromFields(fields: Record<string, RestValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromValue(v)]));
}
