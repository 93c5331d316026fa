// The settings an instrument shows on the bench, described once: the page
// draws its inputs from these, and the bench API checks a change against them.

interface ControlBase {
  key: string;
  label: string;
}

export type Control =
  | (ControlBase & { type: 'boolean' })
  | (ControlBase & { type: 'number'; min: number; max: number; step?: number })
  | (ControlBase & { type: 'select'; options: { value: string; label: string }[] })
  | (ControlBase & { type: 'text'; maxLength: number; pattern?: string });

export type SettingValue = boolean | number | string;
export type Settings = Record<string, SettingValue>;

export const options = (...pairs: [string | number, string][]): { value: string; label: string }[] =>
  pairs.map(([value, label]) => ({ value: String(value), label }));

/** Checks one change against its control; gives the value to apply, or why it is refused. */
function check(control: Control, value: unknown): { value: SettingValue } | { error: string } {
  switch (control.type) {
    case 'boolean':
      return typeof value === 'boolean' ? { value } : { error: `${control.key} takes true or false` };
    case 'number': {
      const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      if (typeof number !== 'number' || !Number.isFinite(number)) return { error: `${control.key} takes a number` };
      if (number < control.min || number > control.max)
        return { error: `${control.key} lies from ${control.min} to ${control.max}` };
      return { value: number };
    }
    case 'select': {
      const text = typeof value === 'number' ? String(value) : value;
      if (typeof text !== 'string' || !control.options.some((o) => o.value === text)) {
        return { error: `${control.key} takes one of ${control.options.map((o) => o.value).join(', ')}` };
      }
      return { value: text };
    }
    case 'text':
      if (typeof value !== 'string' || value.length > control.maxLength) {
        return { error: `${control.key} takes a text of at most ${control.maxLength} characters` };
      }
      if (control.pattern && !new RegExp(`^(?:${control.pattern})$`).test(value))
        return { error: `${control.key} has the wrong form` };
      return { value };
  }
}

/** Checks a whole change: unknown keys and bad values refuse it all, so nothing half-applies. */
export function checkSettings(controls: Control[], patch: Record<string, unknown>): { values: Settings } | { error: string } {
  const values: Settings = {};
  for (const [key, raw] of Object.entries(patch)) {
    const control = controls.find((c) => c.key === key);
    if (!control) return { error: `no setting ${key}` };
    const result = check(control, raw);
    if ('error' in result) return result;
    values[key] = result.value;
  }
  return { values };
}
