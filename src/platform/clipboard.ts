// Copying text for the user (an address, a link, a message). On the web: the
// Clipboard API, which needs a secure context and may be refused; a refusal is
// reported as false, never thrown.
export interface Clipboard {
  /** True once the text is on the clipboard. */
  copy(text: string): Promise<boolean>;
}

interface ClipboardApi {
  writeText(text: string): Promise<void>;
}

export class WebClipboard implements Clipboard {
  constructor(
    private readonly api: () => ClipboardApi | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator.clipboard,
  ) {}

  async copy(text: string): Promise<boolean> {
    try {
      const api = this.api();
      if (!api) return false;
      await api.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

/** Keeps what was copied; `refuse` acts as a browser that says no. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuse = false;

  async copy(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.copied.push(text);
    return true;
  }

  get text(): string | undefined {
    return this.copied.at(-1);
  }
}
