// Task boundaries through a message channel: nested timers would be held back by 4 ms each.
let channel: MessageChannel | null = null;
const resumes: (() => void)[] = [];

/** Resolves in a task of its own, so that long work in slices lets the page draw and answer meanwhile. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resume) => setTimeout(resume, 0));
  if (channel === null) {
    channel = new MessageChannel();
    const own = channel;
    own.port1.onmessage = () => {
      resumes.shift()?.();
      // An idle channel is closed, so that it keeps nothing alive.
      if (resumes.length === 0 && channel === own) {
        own.port1.close();
        channel = null;
      }
    };
  }
  const port = channel.port2;
  return new Promise<void>((resume) => {
    resumes.push(resume);
    port.postMessage(0);
  });
}
