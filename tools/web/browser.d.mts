export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export function startStaticServer(
  root: string,
  extras?: Record<string, () => unknown>,
  port?: number,
): Promise<StaticServer>;

export function startHttp2StaticServer(
  root: string,
  extras?: Record<string, () => unknown>,
): Promise<StaticServer>;

/** The content security policy a page sets in its `<meta http-equiv>` (undefined when none). */
export function pagePolicy(html: string): string | undefined;

export function chromiumOptions(): { executablePath: string; headless: boolean; args: string[] };
