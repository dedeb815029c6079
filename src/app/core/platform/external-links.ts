/** Hands mail, telephone and web links to the system. */
export abstract class ExternalLinks {
  abstract open(url: string): void;
}

const ALLOWED_SCHEMES = ['mailto:', 'tel:', 'https:', 'http:'];

export class SystemExternalLinks extends ExternalLinks {
  open(url: string): void {
    const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
    if (!ALLOWED_SCHEMES.includes(scheme)) {
      throw new Error(`Refusing to open a link of the form "${scheme}"`);
    }
    if (scheme === 'mailto:' || scheme === 'tel:') {
      window.location.href = url;
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }
}
