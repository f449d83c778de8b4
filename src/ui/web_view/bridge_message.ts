import type { JavascriptChannel } from './web_view_types';

/** Text a page posted to one of the app's channels. */
export type ChannelMessage = { channel: string; message: string };

/** The outcome of one evaluation; neither field set means the page gave nothing usable. */
export type EvalReply = { evalId: number; result?: string; error?: string };

export type BridgeMessage = ChannelMessage | EvalReply;

/** What the bridge carried, or undefined for traffic that is not one of ours. */
export function parseBridgeMessage(data: string): BridgeMessage | undefined {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return undefined;
    const v = value as Record<string, unknown>;
    if (typeof v.channel === 'string' && typeof v.message === 'string') {
      return { channel: v.channel, message: v.message };
    }
    if (typeof v.evalId === 'number') {
      return {
        evalId: v.evalId,
        result: typeof v.result === 'string' ? v.result : undefined,
        error: typeof v.error === 'string' ? v.error : undefined,
      };
    }
  } catch {
    // not one of ours
  }
  return undefined;
}

/** Hands the text to the channel of that name; a name the view does not offer is dropped. */
export function deliver(
  channels: readonly JavascriptChannel[],
  { channel, message }: ChannelMessage,
) {
  channels.find((c) => c.name === channel)?.onMessageReceived(message);
}
