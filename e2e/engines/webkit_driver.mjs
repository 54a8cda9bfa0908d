// @ts-check
// The W3C WebDriver calls of the WebKit engine: one HTTP request per command, with a deadline,
// and what the tabs of one driver session share.

/** A command that has not answered by then has hung the driver. */
export const COMMAND_TIMEOUT_MS = 60_000;

/**
 * @param {string} base
 * @param {'GET' | 'POST' | 'DELETE'} method
 * @param {string} route
 * @param {unknown} [body]
 * @param {number} [timeout]
 */
export async function call(base, method, route, body, timeout = COMMAND_TIMEOUT_MS) {
  const response = await fetch(`${base}${route}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(timeout),
  });
  const reply = /** @type {{ value: any }} */ (await response.json());
  if (!response.ok) {
    const { error, message } = reply.value ?? {};
    throw new Error(`WebDriver ${method} ${route}: ${error}: ${message}`);
  }
  return reply.value;
}

/**
 * What the tabs (windows) of one WebDriver session share: the driver talks to one window at a
 * time, so every command goes through one queue, switching windows when the next command is for
 * another tab.
 * @typedef {object} DriverSession
 * @property {string} base the session's URL on the driver
 * @property {string} dir its temporary folder
 * @property {string} eventsFile
 * @property {string | null} current the window the driver talks to
 * @property {number} windows how many windows the session has opened
 * @property {Promise<unknown>} queue
 */
