// The app's identity towards the operator's servers: a system code made once by the token library
// and the application ID obtained with it, both kept in the encrypted store.
import { platform } from '../../platform/current';
import { APP_VERSION } from '../../platform/package_info';
import type { EncryptedStore } from '../../platform/types';
import { settings } from '../../settings';
import { EncryptedKey, encryptedStoreOptions } from './preference_functions';

/** Shorter replies are error pages or placeholders, not IDs. */
const MIN_APPLICATION_ID_LENGTH = 15;
/** As long as a first start's database download may take: a hanging server must not hold the start. */
export const APPLICATION_ID_TIME_LIMIT_MS = 10_000;

// A new store object for every read and write; making one is cheap.
function store(): EncryptedStore {
  return platform().encryptedStore.open(encryptedStoreOptions);
}

/** The stored system code, or a new one from the token library (stored when not empty). */
export async function getSysCode(): Promise<string> {
  const stored = await store().read(EncryptedKey.SYSCODE);
  if (stored !== '') return stored;
  const sysCode = platform().tokenLibrary.open().lookup('get_syscode')(settings.initialConstant);
  if (sysCode !== '')
    void store()
      .write(EncryptedKey.SYSCODE, sysCode)
      .catch(() => {});
  return sysCode;
}

/** Asks the server for a new ID and stores it; "" on any failure or a too short reply. */
export async function downloadApplicationID(sysCode: string): Promise<string> {
  const url =
    `https://${settings.mobileHost}/admin/getappid.php?&l=0&p=iPhone&syscode5=${sysCode}` +
    `&version=${APP_VERSION}&version2=2&appid=(null)`;
  try {
    const { text } = await platform().http.request({
      method: 'GET',
      url,
      timeoutMs: APPLICATION_ID_TIME_LIMIT_MS,
    });
    if (text.length < MIN_APPLICATION_ID_LENGTH) return '';
    void setApplicationID(text).catch(() => {});
    return text;
  } catch {
    return '';
  }
}

export async function setApplicationID(applicationID: string): Promise<void> {
  await store().write(EncryptedKey.APP_ID, applicationID);
}

export async function getApplicationID(): Promise<string> {
  return store().read(EncryptedKey.APP_ID);
}

/**
 * The loading page's task: the stored ID, or a new one requested with the system code. `sysCode`
 * is set only when a request was needed in this start. A new one waits for `codesReady` (the
 * token library's hashing); a stored one is read meanwhile.
 */
export async function loadApplicationID(
  codesReady: Promise<unknown> = Promise.resolve(),
): Promise<{ sysCode: string; applicationID: string }> {
  const stored = await getApplicationID();
  if (stored !== '') return { sysCode: '', applicationID: stored };
  await codesReady;
  const sysCode = await getSysCode();
  return { sysCode, applicationID: await downloadApplicationID(sysCode) };
}

/** For a screen without an ID: the handed-over one, else the stored one, else a new request. */
export async function applicationIDFallback(handedOver: string, sysCode: string): Promise<string> {
  if (handedOver !== '') return handedOver;
  const stored = await getApplicationID();
  if (stored !== '') return stored;
  return downloadApplicationID(sysCode);
}
