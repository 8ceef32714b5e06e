import { T } from "../texts.ts";
import { accountNamed, type Command, invalid, optionalBoolean, optionalText, text } from "./arguments.ts";

/** The test control's commands for the theme service. */
export const THEME_COMMANDS: Readonly<Record<string, Command>> = {
  /** marks an account as a theme manager, or takes the right away (`manager` false) */
  "theme-manager"(context, _control, body) {
    const account = accountNamed(context, text(body, "account"));
    context.themes.setManager(account.id, optionalBoolean(body, "manager") ?? true);
    return {};
  },

  /** sets the registry: a revision (default: the next one) and, when given, the whole list of deleted ids */
  "theme-registry"(context, _control, body) {
    const { revision, deleted } = body;
    if (revision !== undefined && !Number.isInteger(revision)) throw invalid("revision");
    if (deleted !== undefined && !(Array.isArray(deleted) && deleted.every((id) => typeof id === "string"))) {
      throw invalid("deleted");
    }
    context.themes.setRegistry(revision as number | undefined, deleted as string[] | undefined);
    return context.themes.registry();
  },

  /** deletes a theme for everyone, as a manager's delete does */
  "theme-delete"(context, _control, body) {
    const id = text(body, "id");
    if (!context.themes.knows(id)) throw invalid(T.themeNotFound);
    context.themes.deleteGlobally(id);
    return context.themes.registry();
  },

  /** holds or fails a theme's image files; `rule` absent lets held answers go and serves normally again */
  "theme-image"(context, _control, body) {
    const id = text(body, "id");
    const rule = optionalText(body, "rule");
    if (rule !== undefined && rule !== "hold" && rule !== "fail") throw invalid("rule");
    context.themes.setImageRule(id, rule);
    return {};
  },
};
