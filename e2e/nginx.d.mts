export const SHIPPED_CONFIG: string;

export interface Nginx {
  url: string;
  /** The requests nginx has logged so far: method, path and status. */
  requests(): { method: string; path: string; status: number }[];
  /** Serves another build at the same address (the site rewritten, nginx reloaded, as a deploy does). */
  deploy(root: string): Promise<void>;
  stop(): Promise<void>;
}

/** Why nginx cannot serve here, or undefined when it can. */
export function nginxUnavailable(): string | undefined;
/** For the journeys: why they skip, or undefined when they run; throws under CI instead. */
export function nginxMissing(): string | undefined;
/** The shipped site configuration with only its root and listen address changed. */
export function siteConfig(root: string, port: number): string;
export function startNginx(root: string): Promise<Nginx>;
