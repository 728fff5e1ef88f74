import JsBarcode from 'jsbarcode';
import type { App } from '../app/context.ts';
import { errorText } from '../app/format.ts';

/**
 * Draws a ticket or badge number as a CODE128 barcode into the SVG element, with the
 * renderer's default look (the number written under the bars). A number the symbology
 * cannot carry leaves the element empty and is logged.
 */
export function renderBarcode(app: App, target: SVGSVGElement, value: string): void {
  target.replaceChildren();
  // Read out as the number it carries.
  target.setAttribute('aria-label', value);
  try {
    JsBarcode(target, value, { format: 'CODE128' });
  } catch (e) {
    app.platform.log.log('barcode not drawn:', errorText(e));
  }
}

/** The number of the ticket being confirmed, for the current fair, as a barcode on the screen. */
export function drawBarCode(app: App, screen: ParentNode): void {
  const target = screen.querySelector<SVGSVGElement>('svg.ticket-barcode');
  const ticket = app.state.tickets[app.state.exhibitionUID];
  if (target && ticket) renderBarcode(app, target, ticket);
}
