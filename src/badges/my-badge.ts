import { renderBarcode } from '../account/barcode.ts';
import type { App } from '../app/context.ts';
import { text } from '../app/format.ts';

/** The own badge: photo (unless "none"), name, fair, and the bound ticket number as a barcode, leading zeros kept. */
export async function drawMyBage(app: App, root: ParentNode): Promise<void> {
  const { account, exhibitionName } = app.state;
  if (!account) return;
  const picture = root.querySelector<HTMLImageElement>('.badge__picture');
  if (picture && account.photo !== 'none' && account.photo !== '') {
    picture.src = account.photo;
    picture.hidden = false;
  }
  const put = (selector: string, value: unknown) => {
    const element = root.querySelector(selector);
    if (element) element.textContent = text(value);
  };
  put('.badge__fio', account.fio);
  put('.badge__fair', exhibitionName);
  const target = root.querySelector<SVGSVGElement>('svg.badge__code');
  if (target && text(account.ticket) !== '') await renderBarcode(app, target, text(account.ticket));
}
