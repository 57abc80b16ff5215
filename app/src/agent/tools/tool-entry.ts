// The seam between the tool catalogue with its handlers and the two ways in
// (the web app's host steps and the local MCP server). Neither door knows the
// other; both take a list of `ToolEntry` in catalogue order.

/** A JSON Schema object as the tools declare it: plain data, sent as is. */
export type JsonSchema = { readonly [key: string]: unknown };

export interface ToolAnnotations {
  readonly readOnlyHint?: boolean;
}

/** A picture in a tool result: Base64 `data` and its `mimeType`. */
export interface ToolPicture {
  data: string;
  mimeType: string;
}

/** What a handler yields: `data` (usually a record) and, optionally, a picture. */
export interface ToolResult {
  data?: unknown;
  image?: ToolPicture;
  /**
   * The steps of an act (counting from 1) whose keys landed in a secret field. Never sent to
   * the agent: it tells whoever keeps the call what must not be kept.
   */
  secretSteps?: readonly number[];
}

/** Which door a call came through; the local server passes none. */
export type WayIn = 'host' | undefined;

/**
 * What a long call says about itself while it runs: its phase in words and, where it is
 * known, how far along it is (0 to 1). The way in decides whether and how often to pass it on.
 */
export interface ProgressNote {
  message: string;
  fraction?: number;
}

export type ProgressSink = (note: ProgressNote) => void;

export interface ToolDefinition {
  readonly name: string;
  readonly description: string;
  readonly inputSchema: JsonSchema;
  readonly annotations?: ToolAnnotations;
}

export interface ToolEntry extends ToolDefinition {
  run(args: Record<string, unknown>, wayIn?: WayIn, progress?: ProgressSink): Promise<ToolResult>;
}
