// Rules of the stock and roll-out table: texts, the count typed in the add dialog, the lines.
import { parseDecimalInt, textOf, type JsonMap } from '@/viewmodels/readers';
import type { ProductBaseVo, ProductTasteVo } from '@/viewmodels/sfa/product_model';

/** A counted taste; lines loaded from the server keep the JSON types they arrived with. */
export type StockLine = JsonMap;

export interface StockTexts {
  title: string;
  empty: string;
  add: string;
}

export function stockTexts(rollOut: boolean): StockTexts {
  return rollOut
    ? { title: '铺货信息', empty: '暂无铺货记录', add: '添加' }
    : { title: '库存信息', empty: '暂无库存记录', add: '添加库存' };
}

/**
 * The count typed in the dialog; 0 when it is not a decimal integer (so "1.5" counts as 0).
 * A number too long to hold exactly counts as 0 as well, rather than being stored rounded.
 */
export function parseCount(text: string): number {
  const value = parseDecimalInt(text.trim());
  return value !== null && Number.isSafeInteger(value) ? value : 0;
}

export type AddLineResult = { line: StockLine } | { error: string };

/** What "确定" does with the dialog's choices: a new line, or the toast that refuses it. */
export function lineFromChoice(
  product: ProductBaseVo | null,
  taste: ProductTasteVo | null,
  countText: string,
): AddLineResult {
  if (!product || !taste) return { error: '请完整选择产品和口味' };
  const count = parseCount(countText);
  if (count <= 0) return { error: '请输入有效数量' };
  return {
    line: {
      productId: product.id,
      productName: product.productName,
      tasteId: taste.id,
      tasteName: taste.tasteName,
      count,
    },
  };
}

/**
 * The module keeps its own list; lines the editor hands in replace it only when their number
 * differs, so the editor echoing back what the module reported never resets it.
 */
export function adoptLines(own: readonly StockLine[], given: readonly StockLine[]): StockLine[] | null {
  return given.length === own.length ? null : [...given];
}

/**
 * What the 口味 column shows: the line's own product beside its taste, so the same taste of two
 * products is told apart. Roll-out lines loaded from the server carry no product: the taste alone.
 */
export function tasteCell(line: StockLine): { product: string; taste: string; text: string } {
  const product = textOf(line.productName);
  const taste = textOf(line.tasteName);
  return { product, taste, text: product !== '' && taste !== '' ? `${product} · ${taste}` : product || taste };
}

export function countText(line: StockLine): string {
  return textOf(line.count) || '0';
}
