// What the attributes modal holds while it is open, and the result it closes with.
import type { TradeItem } from '@swaplark/shared';

/** the item whose amount is a quantity of credits rather than a number of copies */
export const CREDITS = 'Credits';

/** what the paint and certification rows read while nothing is chosen */
export const NO_PAINT = 'Paint';
export const NO_CERT = 'Certification';

/** the credit quantities offered as chips; kept as texts, as stored items hold them */
export const QUANTITIES: readonly string[] = [
  '50',
  '100',
  '150',
  '200',
  '300',
  '400',
  '500',
  '1000',
  '1200',
  '1500',
  '2000',
  '5000',
  '10000',
  '15000',
  '20000',
];

/** the slider's range for items other than credits */
export const AMOUNT_RANGE = { min: 1, max: 50 } as const;
/** the custom quantity field takes at most this many characters */
export const CUSTOM_MAX_LENGTH = 5;

export interface AttributeValues {
  paint: string;
  paintColor: string;
  cert: string;
  amount: TradeItem['amount'];
  blueprint: boolean | undefined;
}

export type AttributesResult = AttributeValues | 'reset' | 'delete';

export interface PaintEntry {
  name: string;
  color: string;
}

/**
 * The amount a custom credit quantity stands for: its leading whole number (sign included),
 * made a positive multiple of 10 (below 10 counts as 10, others go down to the multiple below);
 * 1 when the text starts with no number.
 */
export function customQuantity(text: string): number {
  const n = parseInt(text, 10);
  if (Number.isNaN(n)) return 1;
  return n < 10 ? 10 : n - (n % 10);
}

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

export class AttributesForm {
  painted: string;
  color: string;
  /** the paint badge's word, shown once a paint is chosen */
  Color: string | undefined;
  certification: string;
  amount: TradeItem['amount'];
  /** the custom credit quantity as typed */
  custom: string | number | undefined;
  blueprint: boolean | undefined;
  readonly quantities = QUANTITIES;

  constructor(readonly item: TradeItem) {
    this.painted = item.paint || NO_PAINT;
    this.color = item.paintColor || '';
    this.Color = item.paintColor ? 'Color' : undefined;
    this.certification = item.cert || NO_CERT;
    this.amount = item.amount;
    this.blueprint = item.blueprint;
    const amount = item.amount;
    if (this.isCredits && amount !== 1 && !QUANTITIES.some((q) => q === amount)) this.custom = amount;
  }

  get isCredits(): boolean {
    return this.item.name === CREDITS;
  }

  /** the blueprint toggle only moves for items that have a blueprint */
  get blueprintLocked(): boolean {
    return !this.item.hasBlueprint;
  }

  selectPaint(paint: PaintEntry): void {
    this.painted = paint.name;
    this.Color = 'Color';
    this.color = paint.color;
  }

  selectCertification(cert: string): void {
    this.certification = cert;
  }

  selectQuantity(quantity: string): void {
    this.custom = '';
    this.amount = quantity;
  }

  /** a chip is lit when no custom quantity is typed and the amount is that very text */
  quantityChosen(quantity: string): boolean {
    return isBlank(this.custom) && this.amount === quantity;
  }

  /** the values the Apply button hands over */
  values(): AttributeValues {
    return {
      paint: this.painted,
      paintColor: this.color,
      cert: this.certification,
      amount: this.amount,
      blueprint: this.blueprint,
    };
  }

  /** "apply" gives the values, "reset" the word reset, anything else delete */
  result(action: string, values: AttributeValues = this.values()): AttributesResult {
    if (action === 'apply') {
      const applied = { ...values };
      if (applied.paint === NO_PAINT) applied.paint = '';
      if (applied.cert === NO_CERT) applied.cert = '';
      if (!isBlank(this.custom)) applied.amount = customQuantity(String(this.custom));
      return applied;
    }
    if (action === 'reset') {
      this.painted = NO_PAINT;
      this.certification = NO_CERT;
      this.custom = '';
      return 'reset';
    }
    return 'delete';
  }
}
