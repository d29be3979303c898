/**
 * Stand-ins for services a browser does not have: a sheet in the frame that says what the app
 * asked for and offers the answers the platform could give, so a developer answers from the
 * page. Each answer gives the value the promise settles with, or throws the failure it
 * rejects with.
 */
import type { KitFailure } from '../../platform/kit-types.js';
import { openLayer, type KitUi } from './ui-state.js';

export interface StandInChoice<T> {
  label: string;
  primary?: boolean;
  /** The answer; `typed` is the sheet's text field, when it has one. Throw a failure to reject. */
  give(typed: string): T | Promise<T>;
}

export interface StandInRequest {
  /** The kit operation asked for ("requestPayment"). */
  service: string;
  /** One sentence: what the app asked and what the platform would do. */
  message: string;
  /** The request's options, shown member by member. */
  details?: Record<string, unknown>;
  field?: { label: string; value?: string };
}

export type AskStandIn = <T>(request: StandInRequest, choices: Array<StandInChoice<T>>) => Promise<T>;

const DETAIL_LIMIT = 200;

function detailText(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  return text.length > DETAIL_LIMIT ? `${text.slice(0, DETAIL_LIMIT)}…` : text;
}

export function createStandIns(ui: KitUi, serial: () => number): AskStandIn {
  return <T>(request: StandInRequest, choices: Array<StandInChoice<T>>) =>
    new Promise<T>((resolve, reject) => {
      let close = () => undefined as void;
      close = openLayer(
        ui,
        {
          kind: 'standIn',
          service: request.service,
          message: request.message,
          details: Object.entries(request.details ?? {})
            .filter(([, value]) => value !== undefined)
            .map(([name, value]) => [name, detailText(value)] as [string, string]),
          field: request.field ? { label: request.field.label, value: request.field.value ?? '' } : undefined,
          answers: choices.map((choice) => ({ label: choice.label, primary: choice.primary })),
          answer: (index, typed) => {
            const choice = choices[index];
            if (!choice) return;
            close();
            Promise.resolve()
              .then(() => choice.give(typed))
              .then(resolve, reject);
          },
        },
        serial(),
      );
    });
}

/** A cancel answer: rejects with "<service>:fail cancel" as the platform does. */
export function cancelChoice<T>(service: string, label = 'Cancel', reason = 'cancel'): StandInChoice<T> {
  return {
    label,
    give: () => {
      throw { errMsg: `${service}:fail ${reason}` } satisfies KitFailure;
    },
  };
}
