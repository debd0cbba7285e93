import { lazy, Suspense, useMemo } from "react";
import type { ConversationSetup } from "../../pipeline/conversation";
import type { ConversationToggleProps } from "./conversation-toggle";
import { useConversationSetup } from "../../providers/app-services";

type ControlProps = Omit<ConversationToggleProps, "setup">;

/** The toggle's code and the mode's parts, loaded together off the first page. */
function loadedToggle(load: () => Promise<ConversationSetup>) {
  return lazy(async () => {
    const [{ default: ConversationToggle }, setup] = await Promise.all([
      import("./conversation-toggle"),
      load(),
    ]);
    return { default: (props: ControlProps) => <ConversationToggle {...props} setup={setup} /> };
  });
}

/** The hands-free conversation's control, where the settings offer it; nothing otherwise. */
export function ConversationControl(props: ControlProps) {
  const load = useConversationSetup();
  const Toggle = useMemo(() => (load === undefined ? undefined : loadedToggle(load)), [load]);
  if (Toggle === undefined) return null;
  return (
    <Suspense fallback={null}>
      <Toggle {...props} />
    </Suspense>
  );
}
