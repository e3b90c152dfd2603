// What a sound help or feedback request looks like: the app's keys, in the app's order, all text.

const FEEDBACK_KEYS = [
  'name', 'emailId', 'subject', 'message', 'engSerNo',
  'machineSerNo', 'engSalesModel', 'engBrand', 'engArrang', 'mobAppEvent',
];
const FEEDBACK_MODES = ['Help', 'Feedback'];

/** Returns the reason why a help or feedback request is refused, or null when it is sound. */
export function feedbackProblem(body) {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'The body must be a JSON object.';
  }
  const keys = Object.keys(body);
  const missing = FEEDBACK_KEYS.filter((key) => !Object.hasOwn(body, key));
  if (missing.length > 0) {
    return `Missing keys: ${missing.join(', ')}.`;
  }
  const unexpected = keys.filter((key) => !FEEDBACK_KEYS.includes(key));
  if (unexpected.length > 0) {
    return `Unexpected keys: ${unexpected.join(', ')}.`;
  }
  // Object.keys keeps the order of the keys as they stood in the body.
  if (keys.join() !== FEEDBACK_KEYS.join()) {
    return `Keys must come in this order: ${FEEDBACK_KEYS.join(', ')}.`;
  }
  const notText = FEEDBACK_KEYS.filter((key) => typeof body[key] !== 'string');
  if (notText.length > 0) {
    return `These values must be text: ${notText.join(', ')}.`;
  }
  if (!FEEDBACK_MODES.includes(body.subject)) {
    return 'subject must be "Help" or "Feedback".';
  }
  if (body.mobAppEvent !== body.subject) {
    return 'mobAppEvent must equal subject.';
  }
  return null;
}

