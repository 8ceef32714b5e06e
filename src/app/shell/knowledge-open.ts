/** The knowledge screen's address; it opens in a window of its own with no way back to this one. */
export const KNOWLEDGE_PAGE = "/knowledge.html";

/** Wires the header's "技能与上下文" button, where the page has one. */
export function installKnowledgeOpen(): void {
  const button = document.getElementById("knowledgeOpen");
  if (!(button instanceof HTMLButtonElement)) return;
  button.addEventListener("click", () => {
    window.open(KNOWLEDGE_PAGE, "_blank", "noopener,noreferrer");
  });
}
