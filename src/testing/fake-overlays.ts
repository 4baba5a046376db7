import { vi } from 'vitest';

interface Button {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/** Records what a screen asks an overlay controller for, and lets the test press its buttons. */
export function overlays() {
  const made: { options: { buttons?: Button[]; message?: string }; present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  return {
    made,
    controller: {
      create: vi.fn(async (options: { buttons?: Button[]; message?: string }) => {
        const overlay = { options, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
        made.push(overlay);
        return overlay;
      }),
    },
    button: (text: string) => made.at(-1)!.options.buttons!.find((b) => b.text === text)!,
  };
}
