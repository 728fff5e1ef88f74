import './device-overlay.css';

/** A full-screen layer above every screen, with a bar holding a close button. */
export interface DeviceOverlay {
  /** Where the adapter puts its content (the frame, the camera picture). */
  body: HTMLElement;
  /** Takes the layer off the page; the close button's callback is not called. */
  remove(): void;
}

/** Builds the layer from elements only; `personCloses` runs when the close button is used. */
export function openDeviceOverlay(kind: string, closeLabel: string, personCloses: () => void): DeviceOverlay {
  const root = document.createElement('div');
  root.className = `device-overlay device-overlay--${kind}`;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  const bar = document.createElement('div');
  bar.className = 'device-overlay__bar';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'device-overlay__close';
  close.textContent = closeLabel;
  const body = document.createElement('div');
  body.className = 'device-overlay__body';
  bar.append(close);
  root.append(bar, body);
  const remove = () => root.remove();
  close.addEventListener('click', () => {
    remove();
    personCloses();
  });
  document.body.append(root);
  close.focus();
  return { body, remove };
}
