import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Without test globals Testing Library cannot register its own cleanup.
afterEach(cleanup);

// findBy* and waitFor wait for a state, not a time: the limit only stops a hang on a busy machine.
configure({ asyncUtilTimeout: 10_000 });
