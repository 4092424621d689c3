// Shapes of the sample server's control endpoint, shared by unit and end-to-end tests.
export interface FaultRule {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  raw?: string;
  noAnswer?: boolean;
  times?: number;
  port?: number;
}

export interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  port: number;
}
