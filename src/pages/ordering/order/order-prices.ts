import { twoDecimals } from '../../../services/price-pipe';
import { toAmount, type CartLine } from '../../../services/records';

/** S: the cart's full price. */
export function getFullPrice(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + toAmount(l.product.price) * toAmount(l.count), 0);
}

/** T: the tax over the cart, at each product's rate in percent. */
export function cartTax(lines: readonly CartLine[]): number {
  return lines.reduce(
    (sum, l) => sum + ((toAmount(l.product.price) * toAmount(l.product.tax_value)) / 100) * toAmount(l.count),
    0,
  );
}

/** A price line of the form: its dictionary key and the amount (or, for loyalty, the amount inside the text). */
export interface PriceLine {
  key:
    | 'order.price'
    | 'order.delivery_price'
    | 'order.total'
    | 'order.loyalty_used'
    | 'order.coupon_discount'
    | 'order.total_with_discount'
    | 'order.tax'
    | 'order.total_with_tax';
  amount: number;
}

/**
 * The figures of the order form. Nothing is rounded here; amounts are rounded only when shown.
 * `discountPrice` undefined means no discount is known (after a failed promo check).
 */
export class OrderPrices {
  deliveryPrice = 0;
  cFullPrice = 0;
  discountPrice: number | undefined = undefined;
  cTotalPrice = 0;
  cTaxPrice = 0;
  cPriceWithTax = 0;
  cLoyaltyUsed = 0;

  constructor(
    private readonly lines: () => readonly CartLine[],
    private readonly taxIncluded: () => boolean,
  ) {}

  getFullPrice(): number {
    return getFullPrice(this.lines());
  }

  cartTax(): number {
    return cartTax(this.lines());
  }

  /** The discounted price when a discount is known and not 0, else the full price. */
  cartPrice(): number {
    return this.discountPrice !== undefined && this.discountPrice !== 0
      ? this.discountPrice
      : this.getFullPrice();
  }

  cartWithTax(): number {
    const base = this.cartPrice() + this.deliveryPrice;
    return this.taxIncluded() ? base : this.cartTax() + base;
  }

  calculatePrices(): void {
    this.cFullPrice = this.getFullPrice();
    // Drops any coupon applied before; the code itself stays in its field.
    this.discountPrice = this.cFullPrice;
    this.cTotalPrice = this.cartPrice();
    this.cTaxPrice = this.cartTax();
    this.cPriceWithTax = this.cartWithTax();
  }

  /** A successful promo answer: order price and total keep showing the full price. */
  applyCoupon(newPrice: unknown, newPriceTax: unknown): void {
    const price = toAmount(newPrice);
    const withTax = toAmount(newPriceTax);
    this.discountPrice = price;
    this.cPriceWithTax = withTax;
    this.cTaxPrice = withTax - price;
  }

  dropCoupon(): void {
    this.discountPrice = undefined;
  }

  /**
   * Takes the typed loyalty amount, capped at the order price. Answers the capped value when
   * the field must be changed to it, else undefined.
   */
  useReward(typed: unknown): number | undefined {
    this.cLoyaltyUsed = toAmount(typed);
    if (this.cLoyaltyUsed > this.cTotalPrice) {
      this.cLoyaltyUsed = this.cTotalPrice;
      return this.cTotalPrice;
    }
    return undefined;
  }

  /** The lines to show, in screen order, each only when its rule holds. */
  priceLines(): PriceLine[] {
    const out: PriceLine[] = [
      { key: 'order.price', amount: this.cTotalPrice },
      { key: 'order.delivery_price', amount: this.deliveryPrice },
      { key: 'order.total', amount: this.cTotalPrice + this.deliveryPrice },
    ];
    const discount = this.discountPrice;
    if (this.cLoyaltyUsed > 0) out.push({ key: 'order.loyalty_used', amount: this.cLoyaltyUsed });
    if (discount !== undefined && discount !== 0) {
      out.push({ key: 'order.coupon_discount', amount: this.cFullPrice - discount });
    }
    if ((discount !== undefined && discount > 0) || this.cLoyaltyUsed > 0) {
      out.push({
        key: 'order.total_with_discount',
        amount: (discount ?? this.cFullPrice) - this.cLoyaltyUsed + this.deliveryPrice,
      });
    }
    if (this.cTaxPrice > 0) {
      out.push({ key: 'order.tax', amount: this.cTaxPrice });
      out.push({ key: 'order.total_with_tax', amount: this.cPriceWithTax });
    }
    return out;
  }

  /** The PayPal amount: the "Total:" figure with a coupon's price in place of the full one. */
  payPalAmount(): string {
    return payPalAmountText(this.cartPrice() + this.deliveryPrice);
  }
}

/**
 * Plain decimal text for the PayPal SDK: rounded to cents so that float sums such as
 * 0.1 + 0.2 are written 0.3, with no trailing zeros, separators or currency sign.
 */
export function payPalAmountText(amount: number): string {
  const cents = Number(twoDecimals(amount));
  return String(Object.is(cents, -0) ? 0 : cents);
}
