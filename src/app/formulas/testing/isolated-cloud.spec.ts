/*
 * Checks that a record written past the access rules comes back with the same values and types by
 * two routes, the owner's read and the client's own document read. Every test starts with a new
 * project and client, and closes that client afterwards.
 */
import { COLLECTION_NAMES } from '../../../environments/environment.model';
import { FirebaseCloud } from '../../core/platform/cloud/firebase-cloud';
import { IsolatedCloud, isolatedCloud } from './isolated-cloud';

describe('isolatedCloud', () => {
  let project: IsolatedCloud;
  let cloud: FirebaseCloud;

  beforeEach(() => {
    project = isolatedCloud();
    cloud = project.open();
  });

  afterEach(async () => {
    await cloud.close();
  });

  it('writes dates as timestamps and doubles as doubles, and reads them back as the app does', async () => {
    const at = new Date('2026-03-04T05:06:07.089Z');
    const path = `${COLLECTION_NAMES.publicFormulas}/typed`;
    await project.writeAsOwner(path, {
      name: 'typed',
      createdAt: at,
      factor: 0.25,
      count: 3,
      nothing: NaN,
      history: [at, { at, factor: -1.5 }],
    });

    // Built apart from the written record, so that a write which altered its argument would still
    // show. toEqual takes NaN as equal to NaN.
    const expected = {
      name: 'typed',
      createdAt: at,
      factor: 0.25,
      count: 3,
      nothing: NaN,
      history: [at, { at, factor: -1.5 }],
    };
    expect(await project.readAsOwner(path)).toEqual(expected);
    expect(await cloud.documents.getDocument(path)).toEqual(expected);
    expect(await project.readAsOwner(`${COLLECTION_NAMES.publicFormulas}/missing`)).toBeUndefined();
  });
});
