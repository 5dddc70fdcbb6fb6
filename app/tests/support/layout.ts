// happy-dom lays nothing out, so every element is 0×0 and a virtual list draws no rows. This gives
// the elements that match a selector a client size, as a phone screen would.
export function giveClientSize(selector: string, width: number, height: number): () => void {
  const proto = HTMLElement.prototype;
  const saved = {
    clientWidth: Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth'),
    clientHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight'),
  };
  const sized = (key: 'clientWidth' | 'clientHeight', value: number): PropertyDescriptor => ({
    configurable: true,
    get(this: HTMLElement) {
      return this.matches(selector) ? value : ((saved[key]?.get?.call(this) as number | undefined) ?? 0);
    },
  });
  Object.defineProperty(proto, 'clientWidth', sized('clientWidth', width));
  Object.defineProperty(proto, 'clientHeight', sized('clientHeight', height));
  return () => {
    delete (proto as Partial<Record<'clientWidth' | 'clientHeight', number>>).clientWidth;
    delete (proto as Partial<Record<'clientWidth' | 'clientHeight', number>>).clientHeight;
  };
}
