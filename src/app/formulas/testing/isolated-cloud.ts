// A cloud of its own for each spec: a separate project in the local
// emulators, so that the maker's collection holds exactly what a spec puts
// there (the emulators apply the app's access rules to every project).
import { CloudEmulators, LOCAL_CLOUD_PROJECT } from '../../../environments/environment.model';
import { ownerDocuments } from '../../../../tools/emulators/rest.mjs';
import { freshAccount, testEmulators, uniqueId } from '../../core/platform/cloud/cloud-testing';
import { FirebaseCloud } from '../../core/platform/cloud/firebase-cloud';

export interface IsolatedCloud {
  readonly projectId: string;
  /** A client of this project, as the app would hold it (documents in memory). */
  open(emulators?: CloudEmulators): FirebaseCloud;
  /** Writes a document bypassing the rules (the maker's tools). Dates become timestamps. */
  writeAsOwner(path: string, record: Record<string, unknown>): Promise<void>;
  /** A document as stored, bypassing the rules (timestamps as dates); undefined when missing. */
  readAsOwner(path: string): Promise<Record<string, unknown> | undefined>;
  /** Signs the client in with a fresh account that holds the administrator role in this project; resolves with its uid. */
  signInAdmin(cloud: FirebaseCloud, prefix: string): Promise<string>;
}

let clients = 0;

export function isolatedCloud(): IsolatedCloud {
  const projectId = uniqueId('demo-dosivo');
  const owner = () => ownerDocuments(testEmulators().firestore, projectId);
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
    writeAsOwner: (path, record) => owner().write(path, record),
    readAsOwner: (path) => owner().read(path),
    async signInAdmin(cloud, prefix) {
      const account = await freshAccount(prefix);
      // This project's own role document: the account is an administrator here.
      await owner().write(`admins/${account.uid}`, { email: account.email });
      await cloud.auth.signIn(account.email, account.password);
      return account.uid;
    },
  };
}
