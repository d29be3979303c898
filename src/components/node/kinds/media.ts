/** Kinds that show media or a drawing surface: image, video, the sample chart, the canvas. */
import { h } from 'vue';
import type { KindRecord } from './types.js';
import { propOf, runPropList, yes } from './props.js';

/** Video events and the lists they run. */
export const VIDEO_EVENTS: Record<string, string> = {
  onPlay: 'playFn',
  onPause: 'pauseFn',
  onEnded: 'endedFn',
  onFullscreenchange: 'fullScreenChangeFn',
  onWaiting: 'loadingFn',
  onError: 'errorFn',
};

/**
 * The `image` flag makes the node compute an image source from its binding; the view only reads
 * the result as `node.imageSrc`.
 */
const image: KindRecord = {
  image: true,
  view: ({ node, el }) => {
    // `imageMode` is unchecked data: anything but a non-empty string, such as a missing prop,
    // falls back to "aspectFill".
    const mode = propOf(node).imageMode;
    return h(el.image, {
      class: 'native_image',
      src: node.imageSrc,
      mode: typeof mode === 'string' && mode !== '' ? mode : 'aspectFill',
      lazyLoad: true,
    });
  },
};

const video: KindRecord = {
  view: ({ node, el }) => {
    const np = propOf(node);
    // Each handler passes a list name to `runPropList`, which looks the list up when the event
    // fires, so a video without, say, `pauseFn` simply runs nothing on pause.
    const handlers: Record<string, (event?: unknown) => void> = {};
    for (const [prop, list] of Object.entries(VIDEO_EVENTS)) handlers[prop] = (event) => runPropList(node, list, event);
    // The bound value may be of any type; only a string becomes the source, and the video is still
    // shown without one.
    const value = node.getBindData(undefined);
    // One prop drives two buttons: "all" turns on both flags below, "show-center-play-btn" only
    // the centre one, and any other text neither.
    const playBtn = np['play-btn'];
    return h(el.video, {
      class: 'native_video',
      src: typeof value === 'string' ? value : undefined,
      autoplay: yes(np.autoplay),
      loop: yes(np.loop),
      muted: yes(np.muted),
      controls: yes(np.controls),
      danmuBtn: yes(np['danmu-btn']),
      enableDanmu: yes(np['enable-danmu']),
      danmuList: [],
      pageGesture: yes(np['page-gesture']),
      showProgress: yes(np['show-progress']),
      showFullscreenBtn: yes(np['show-fullscreen-btn']),
      showPlayBtn: playBtn === 'all' || playBtn === 'show-play-btn',
      showCenterPlayBtn: playBtn === 'all' || playBtn === 'show-center-play-btn',
      initialTime: np['initial-time'],
      duration: np.duration,
      objectFit: np.objectFit,
      poster: np.poster,
      ...handlers,
    });
  },
};

export const MEDIA_KINDS = {
  node_image: image,
  node_video: video,
  node_canvas: {
    // The two ids differ on purpose of lookup: node "root_0" gives `canvasId` "root_0" and element
    // id "root_0canvas", so code that finds the canvas must use the matching form.
    view: ({ node, el }) => h(el.canvas, { class: 'node_canvas', canvasId: node.id, id: `${node.id}canvas` }),
  } as KindRecord,
};
