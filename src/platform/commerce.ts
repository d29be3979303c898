/**
 * The native commerce plug-in for the Taobao account and item pages. Plug-in answers carry a
 * `status` that the adapter turns into a boolean; `data` is passed on as the plug-in gives it.
 */

export interface CommerceAnswer<Data> {
  status: boolean;
  data?: Data;
}

export interface CommerceAccount {
  nick: string;
  avatarUrl: string;
  utdid: string;
  [member: string]: unknown;
}

export interface CommerceItemPage {
  url: string;
  /** The app's affiliate ad-zone id. */
  adzoneid: string;
  nativeFailedMode: 'download' | (string & {});
  opentype: 'native' | (string & {});
}

export interface CommercePlugin {
  /** Settles when the SDK is ready. */
  init(): Promise<void>;
  /** Taobao account sign-in. */
  login(): Promise<CommerceAnswer<CommerceAccount>>;
  logout(): Promise<void>;
  /** Runs an OAuth authorisation address in a hidden web view (the plug-in's qdByhide). */
  authorizeHidden(options: { url: string }): Promise<CommerceAnswer<Record<string, unknown>>>;
  /** Opens an item page in the Taobao app (the plug-in's openurl). Gives nothing back. */
  openItemPage(options: CommerceItemPage): void;
}
