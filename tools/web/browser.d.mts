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

export function chromiumOptions(): { executablePath: string; headless: boolean; args: string[] };
