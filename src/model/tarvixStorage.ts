// Uploads of a session's ".tvx" copy to the cloud storage, and pin posts of
// single readings to the REST API while a device is watched or recorded live.

import { uploadData } from 'aws-amplify/storage';
import { cloudUserName, cloudUsernameKey, TarvixAuthenticator } from '../controller/tarvixAuthenticator';
import type { BuildContext } from '../platform/buildContext';
import { debugPrint } from '../platform/debug';
import { platform } from '../platform/platform';
import { errorText, isStorageError, replyStatus } from './cloudClientErrors';
import { postText } from './cloudRest';
import type { DeviceDetails } from './deviceDetails';
import { productionEnvironment, TarvixAmplifyConfig } from './tarvixAmplifyConfig';

/** What an upload needs of a session: its file name and the name of its ".tvx" copy, without folder. */
export interface UploadedSession {
  logFileName: string;
  dataFileName: string;
}

export const uploadResult = { uploaded: 0, failed: -1, otherFailure: -2 } as const;
export const pinResult = { posted: 0, notPosted: -1, postFailed: -3 } as const;

/** The key of an upload: cloud user name, time-zone name with "-" for "/", and the copy's name. */
export function storageKey(username: string, timeZone: string, dataFileName: string): string {
  return [cloudUserName(username), timeZone.replaceAll('/', '-'), dataFileName].join('/');
}

/** The pin body as JSON text; a standard transmitter's empty generation goes as null. */
export function pinBody(details: DeviceDetails, line: string, timezone: string): string {
  const generation = details.generation;
  return JSON.stringify({
    model: details.model,
    generation: generation === '' ? null : generation,
    serial: details.serial,
    lineWithDate: line.replaceAll('\n', '').replaceAll('\r', ''),
    timezone,
  });
}

export class TarvixStorage {
  readonly context: BuildContext;

  constructor(context: BuildContext) {
    this.context = context;
    TarvixAuthenticator.authContext = context;
  }

  /** 0 uploaded; -1 no account, no bucket, no session file, or a storage or network failure; -2 any other failure. */
  async upload(session: UploadedSession): Promise<number> {
    const files = platform().files;
    // The app's documents folder, where the data files live.
    const docs = await files.documentsPath();
    const sessionFile = `${docs}/${session.logFileName}`;
    const copy = `${docs}/${session.dataFileName}`;
    const username = (await platform().openPreferences()).getString(cloudUsernameKey);
    if (username === undefined) return uploadResult.failed;
    const key = storageKey(username, await platform().info.localTimeZone(), session.dataFileName);
    if (!TarvixAmplifyConfig.storageDetails[productionEnvironment].tvxBucket) return uploadResult.failed;
    if (!(await files.exists(sessionFile))) {
      debugPrint(`csvFile does not exist ${sessionFile}`);
      return uploadResult.failed;
    }
    // A failed copy reaches the caller as an error.
    await files.copy(sessionFile, copy);
    try {
      const data = await files.readBytes(copy);
      const result = await uploadData({
        path: key,
        data,
        options: {
          onProgress: ({ transferredBytes, totalBytes }) =>
            debugPrint(`Fraction completed: ${totalBytes ? transferredBytes / totalBytes : -1}`),
        },
      }).result;
      debugPrint(`Successfully uploaded file: ${copy} ${JSON.stringify(result)}`);
      return uploadResult.uploaded;
    } catch (error) {
      debugPrint(`Error uploading file: ${errorText(error)}`);
      return isStorageError(error) ? uploadResult.failed : uploadResult.otherFailure;
    }
  }

  /** 0 posted (a 500 reply counts as posted); -1 not signed in, no id token, or no model or serial; -3 the post failed. */
  async post(details: DeviceDetails, line: string): Promise<number> {
    const timezone = await platform().info.localTimeZone();
    if (!(await TarvixAuthenticator.isUserSignedIn())) return pinResult.notPosted;
    const { idToken } = await TarvixAuthenticator.getCredentials();
    if (idToken === undefined) return pinResult.notPosted;
    if (details.model === undefined || details.serial === undefined) return pinResult.notPosted;
    try {
      await postText('/pin', pinBody(details, line, timezone), { Authorization: idToken });
      return pinResult.posted;
    } catch (error) {
      // The service answers 500 to pins it has stored but could not process further.
      if (replyStatus(error) === 500) return pinResult.posted;
      debugPrint(`POST call failed: ${errorText(error)}`);
      return pinResult.postFailed;
    }
  }
}
