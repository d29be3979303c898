/**
 * How records are prepared for the reader of a request: users show their private fields only to
 * themselves, file records get their address. The text rules say the same for records spliced
 * into a reply without being decoded. Built from plain settings, so a reader thread makes the
 * same presenter as the main thread.
 */
import type { Viewer } from '../context.js';
import { FILE_CLASS } from '../files/files.js';
import { canRead } from '../rules.js';
import type { HiddenFields, Presenter, TextRule } from '../store/index.js';
import { USER_CLASS, UserView } from '../users/users.js';

/** What presenting records needs of the server: its user view and where files are served. */
export interface ReaderLook {
  userView: UserView;
  fileUrl: (baseUrl: string, storedName: string) => string;
}

const AS_STORED: TextRule = {};

export function presenterOf(look: ReaderLook, viewer: Viewer, baseUrl: string): Presenter {
  const present: Presenter = (className, obj) => {
    if (className === USER_CLASS) return look.userView.present(obj, viewer);
    if (className === FILE_CLASS && typeof obj.name === 'string') obj.url = look.fileUrl(baseUrl, obj.name);
    return obj;
  };
  // an include reaches no further than a find of the included class would
  present.readable = (className) => canRead(className, viewer);
  const fileRule: TextRule = {
    derive: { key: 'url', from: 'name', make: (name) => (typeof name === 'string' ? look.fileUrl(baseUrl, name) : undefined) },
  };
  present.text = (className, id) => {
    if (className === USER_CLASS) return look.userView.seesAll(viewer, id) ? AS_STORED : look.userView.textRule;
    if (className === FILE_CLASS) return fileRule;
    return AS_STORED;
  };
  return present;
}

/** Fields a reader may not filter or sort on. */
export function hiddenOf(look: ReaderLook, className: string, viewer: Viewer): HiddenFields | undefined {
  return className === USER_CLASS && !viewer.master ? look.userView.hidden : undefined;
}
