// Reads the cloud client's local persistence without loading the client, so
// that the start-up can tell cheaply whether writes still wait to be sent.

/** The name the client gives its app when it is not named (the app's own client is not). */
export const DEFAULT_APP_NAME = '[DEFAULT]';

/** Where the document client keeps its local copy and its queue of writes not yet sent. */
export function persistenceDatabaseName(projectId: string, appName = DEFAULT_APP_NAME): string {
  return `firestore/${appName}/${projectId}/main`;
}

/** The store of the queued writes in that database. */
const QUEUED_WRITES = 'mutations';

/**
 * Whether the client's local persistence holds writes the server has not
 * acknowledged yet (made offline, or before the app was closed). Never
 * creates the database, never throws: false when it cannot tell.
 */
export async function hasPendingCloudWrites(
  projectId: string,
  appName = DEFAULT_APP_NAME,
  databases: IDBFactory | undefined = globalThis.indexedDB,
): Promise<boolean> {
  if (!databases) {
    return false;
  }
  const name = persistenceDatabaseName(projectId, appName);
  try {
    if (typeof databases.databases === 'function') {
      const known = await databases.databases();
      if (!known.some((d) => d.name === name)) {
        return false;
      }
    }
    return await new Promise<boolean>((resolve) => {
      const request = databases.open(name);
      // No such database: leave it uncreated for the client.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onerror = () => resolve(false);
      request.onblocked = () => resolve(false);
      request.onsuccess = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(QUEUED_WRITES)) {
          db.close();
          resolve(false);
          return;
        }
        const count = db.transaction(QUEUED_WRITES, 'readonly').objectStore(QUEUED_WRITES).count();
        count.onsuccess = () => {
          db.close();
          resolve(count.result > 0);
        };
        count.onerror = () => {
          db.close();
          resolve(false);
        };
      };
    });
  } catch (error) {
    console.log('Could not look for queued cloud writes:', error);
    return false;
  }
}
