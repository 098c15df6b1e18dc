/** How much of a data address a log line keeps: its type and the first characters of its content. */
export const DATA_ADDRESS_KEPT = 48;

// A data address: "data:", a media type with parameters, a comma, then its (long) content.
const DATA_ADDRESS = /data:[a-z0-9.+/-]*(?:;[a-z0-9.+=-]+)*,[A-Za-z0-9+/=%._~-]+/gi;

/** The text with every data address cut to its first characters and its length. */
export function cutDataAddresses(text: string): string {
  return text.replace(DATA_ADDRESS, (address) =>
    address.length <= DATA_ADDRESS_KEPT
      ? address
      : `${address.slice(0, DATA_ADDRESS_KEPT)}...(${address.length} chars)`,
  );
}

/**
 * Makes the console's log lines cut data addresses, so a photo or avatar written into a line
 * (an uploaded picture's address, a record in an error) never fills the log with its bytes.
 */
export function installLogLineCut(target: Pick<Console, 'log' | 'error' | 'warn' | 'info'> = console): void {
  for (const level of ['log', 'error', 'warn', 'info'] as const) {
    const write = target[level].bind(target);
    target[level] = (...args: unknown[]) =>
      write(
        ...args.map((arg) =>
          typeof arg === 'string' && arg.includes('data:') ? cutDataAddresses(arg) : arg,
        ),
      );
  }
}
