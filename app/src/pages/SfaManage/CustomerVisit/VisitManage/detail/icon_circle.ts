// Which icon and colour the round step badge shows for a step's icon name and colour text.

/** A Material icon: its ligature name and whether it comes from the outlined font. */
export interface StepIcon {
  readonly name: string;
  readonly outlined: boolean;
}

const filled = (name: string): StepIcon => ({ name, outlined: false });
const outlined = (name: string): StepIcon => ({ name, outlined: true });

/** Keys in the order they are tried: "file-text" must come before "file". */
export const ICON_KEYS: readonly (readonly [string, StepIcon])[] = [
  ['check-circle', filled('check_circle_outline')],
  ['check', filled('check_circle_outline')],
  ['close-circle', outlined('cancel')],
  ['close', filled('close')],
  ['info-circle', filled('info_outline')],
  ['question-circle', filled('help_outline')],
  ['warning', outlined('warning_amber')],
  ['alert', filled('error_outline')],
  ['user', filled('person_outline')],
  ['team', outlined('group')],
  ['file-text', outlined('description')],
  ['file', outlined('insert_drive_file')],
  ['form', outlined('assignment')],
  ['calendar', outlined('event_note')],
  ['camera', outlined('photo_camera')],
  ['picture', outlined('image')],
  ['image', outlined('image')],
  ['sound', filled('volume_up')],
  ['audio', filled('volume_up')],
  ['message', filled('chat_bubble_outline')],
  ['comment', filled('chat_bubble_outline')],
  ['bell', filled('notifications_none')],
  ['phone', filled('phone')],
  ['mail', filled('mail_outline')],
  ['map', filled('map')],
  ['environment', filled('place')],
  ['home', outlined('home')],
  ['setting', outlined('settings')],
  ['play-circle', filled('play_circle_outline')],
  ['pause-circle', filled('pause_circle_outline')],
  ['stop', filled('stop_circle')],
  ['plus', filled('add_circle_outline')],
  ['minus', filled('remove_circle_outline')],
  ['search', filled('search')],
  ['edit', outlined('edit')],
  ['delete', filled('delete_outline')],
  ['upload', filled('upload_file')],
  ['download', filled('download')],
  ['cloud', filled('cloud_queue')],
  ['lock', filled('lock_outline')],
  ['unlock', filled('lock_open')],
  ['star', filled('star_border')],
  ['heart', filled('favorite_border')],
  ['tag', outlined('local_offer')],
  ['shopping-cart', outlined('shopping_cart')],
  ['shopping', outlined('shopping_bag')],
  ['product', outlined('shopping_bag')],
  ['printer', filled('print')],
  ['link', filled('link')],
  ['paper-clip', filled('attach_file')],
];

const byKey = new Map(ICON_KEYS);

/** Picked by hash when no key fits. */
export const FALLBACK_ICONS: readonly StepIcon[] = [
  filled('list_alt'),
  outlined('book'),
  filled('lightbulb_outline'),
  outlined('flag'),
  filled('work_outline'),
  outlined('dashboard'),
  filled('label_outline'),
];

/** hash = hash × 31 + code unit over the UTF-16 code units, kept to its lowest 31 bits. */
export function hash31(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    // Math.imul keeps the product exact in 32 bits; the mask then keeps the lowest 31.
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) & 0x7fffffff;
  }
  return hash;
}

/** The name lower-cased, after its last ":", without a trailing style suffix. */
export function iconKeyOf(iconName: string): string {
  const lower = iconName.toLowerCase();
  const afterColon = lower.slice(lower.lastIndexOf(':') + 1);
  return afterColon.replace(/-(outlined|fill|filled|twotone)$/, '');
}

export function iconFor(iconName: string, fallbackKey: string): StepIcon {
  const key = iconKeyOf(iconName);
  const exact = byKey.get(key);
  if (exact) return exact;
  const contained = ICON_KEYS.find(([k]) => key.includes(k));
  if (contained) return contained[1];
  return FALLBACK_ICONS[hash31(fallbackKey === '' ? key : fallbackKey) % FALLBACK_ICONS.length];
}

export const ICON_GREY = '#6B7280';

/** CSS colour of the icon: RRGGBB or AARRGGBB; unreadable or near-white colours give grey. */
export function iconColorFor(colorText: string): string {
  const hex = colorText.trim().replace(/^#/, '');
  if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(hex)) return ICON_GREY;
  const argb = hex.length === 6 ? `FF${hex}` : hex;
  const [a, r, g, b] = [0, 2, 4, 6].map((i) => parseInt(argb.slice(i, i + 2), 16));
  const luminance = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  if (luminance > 0.85) return ICON_GREY;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
