/**
 * `tsr-countdown` (`TsrCountdown`): the time left until `timestamp`, counted from the server's
 * time, as one text; emits "timeup" once when it reaches 0. The text is shown through the
 * element it is given (the kit's countdown element), a span by default.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type Component, type PropType } from 'vue';
import type { PageKit } from '../../platform/index.js';
import { createCountdown, type CountdownOptions } from './countdown.js';
import { formatLeft } from './format.js';

export const TsrCountdown = defineComponent({
  name: 'TsrCountdown',
  props: {
    timestamp: { type: Number, default: 0 },
    /** A format name; the display does not use it. */
    temp: { type: String, default: 'hh:mm:ss' },
    sync: { type: Function as PropType<CountdownOptions['sync']>, default: undefined },
    timers: { type: Object as PropType<Pick<PageKit, 'setInterval' | 'clearInterval'>>, required: true },
    element: { type: [Object, String, Function] as PropType<Component | string>, default: 'span' },
  },
  emits: ['timeup'],
  setup(props, { emit }) {
    const left = ref(0);
    const countdown = createCountdown({
      sync: props.sync,
      timers: props.timers,
      onChange: (ms) => {
        left.value = ms;
      },
      onTimeup: () => emit('timeup'),
    });
    onMounted(() => countdown.start(props.timestamp));
    watch(
      () => props.timestamp,
      (value) => countdown.start(value),
    );
    // a countdown taken off the screen stops its tick at once
    onBeforeUnmount(() => countdown.stop());
    return () => {
      const text = formatLeft(left.value);
      return typeof props.element === 'string'
        ? h(props.element, { class: 'countdown' }, text)
        : h(props.element, { class: 'countdown', text });
    };
  },
});
