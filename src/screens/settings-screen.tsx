/*
 * Renders the settings page as one scrolling column: it reads what it needs through the app's
 * provider hooks and hands it to the panels as props. The same repository goes to the backend
 * card, the recent triples and the graph files, so these show and change one store. The sync
 * status adds the store's name, which picks the wording on where the keys are kept. The https note
 * appears while the context is not secure, and the access panel while there is a gate.
 */
import {
  useAccessGate,
  useLlmStatus,
  useSecureContext,
  useOnline,
  useSettings,
  useTripleStore,
} from "../providers/app-services";
import { AccessPanel } from "./settings/access-panel";
import { GlassPanel } from "../widgets/glass-panel";
import { PageScroll } from "../widgets/page-scroll";
import { useSyncStatus } from "../hooks/use-sync-status";
import { BackendCard } from "./settings/backend-card";
import { integrationText, llmStatusText } from "./settings/backend-status";
import { GraphFilesPanel } from "./settings/graph-files-panel";
import { RecentTriplesPanel } from "./settings/recent-triples-panel";
import { configuredModel } from "./settings/worker-url";
import * as panel from "./settings/settings-panel.module.css";
import * as styles from "./settings-screen.module.css";

export const insecureContextSettingsNote =
  "이 주소는 https가 아니라서 앱 설치와 오프라인 사용이 되지 않습니다. https 주소로 열거나 이 기기에서 localhost로 여세요.";

/** Where the knowledge graph really lives, how it is doing, and what went in last. */
export function SettingsScreen() {
  const repository = useTripleStore();
  const settings = useSettings();
  const workerUrl = settings.veltoWorkerBaseUrl;
  // The configured model is a fallback name, used when a configured provider other than openai
  // reports a null model. An unknown status gives undefined, and the card then has no LLM figure.
  const llmText = llmStatusText(useLlmStatus(), configuredModel(settings));
  const { storeName } = useSyncStatus(repository);
  const secureContext = useSecureContext();
  const online = useOnline();
  const gate = useAccessGate();
  return (
    <PageScroll>
      <div className={styles.stack}>
        <header className={styles.header}>
          <h1 className={styles.title}>설정</h1>
          <p className={styles.caption}>지식그래프가 실제로 어디에 저장되고 있는지 확인합니다.</p>
        </header>
        <BackendCard
          repository={repository}
          workerUrl={workerUrl}
          llmText={llmText}
          online={online}
        />
        {!secureContext && (
          <p role="note" className={panel.note}>
            {insecureContextSettingsNote}
          </p>
        )}
        <GlassPanel padding={20} borderRadius={12}>
          <section aria-label="연동 구조" className={panel.section}>
            <span className={panel.title}>연동 구조</span>
            <p className={panel.note}>{integrationText(storeName)}</p>
          </section>
        </GlassPanel>
        <RecentTriplesPanel repository={repository} />
        <GraphFilesPanel repository={repository} />
        {gate && <AccessPanel gate={gate} />}
      </div>
    </PageScroll>
  );
}

export default SettingsScreen;
