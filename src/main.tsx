import { createRoot } from "react-dom/client";
import { boot } from "./boot";
import "./theme/global.css";

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");
void boot(createRoot(container));
