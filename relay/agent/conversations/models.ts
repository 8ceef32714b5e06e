/** One model a computer offers, as the model picker reads it. */
export interface ModelRecord {
  id: string;
  name: string;
  efforts: string[];
  defaultEffort: string;
}

/** The models every simulated computer offers; the first is what a new Codex conversation uses. */
export const MODELS: readonly ModelRecord[] = [
  { id: "nova-5-code", name: "Nova 5 Code", efforts: ["low", "medium", "high", "xhigh"], defaultEffort: "medium" },
  { id: "nova-5", name: "Nova 5", efforts: ["low", "medium", "high"], defaultEffort: "medium" },
  { id: "nova-5-max", name: "Nova 5 Max", efforts: ["medium", "high", "xhigh", "max"], defaultEffort: "high" },
  // an effort the console does not name is shown as its id
  { id: "nova-5-mini", name: "Nova 5 Mini", efforts: ["minimal", "low", "medium"], defaultEffort: "low" },
];

export const DEFAULT_MODEL = MODELS[0] as ModelRecord;

export function modelNamed(id: string): ModelRecord | undefined {
  return MODELS.find((model) => model.id === id);
}
