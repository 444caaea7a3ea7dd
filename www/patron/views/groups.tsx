// Branches and groups: the panel's branch selector, then both lists with their members, one chip per TV.
import { Empty, Icon, IconButton, local, promptDialog, useStore } from "../../common/ui.js";
import { activeDevices, type Branch, deleteEntry, type Group, type SiteDoc } from "../../shared/site.js";
import { mutate, newId, S } from "../core.js";
import { t } from "../i18n.js";
import { COLORS, confirmDelete, deviceName, failToast } from "./common.js";

/**
 * Selects which of the two parallel lists a function works on. Branches and groups share one code
 * path, with their differences held in `KINDS`, except that membership is stored differently: a TV
 * has a single `branchId` but an array of `groupIds`.
 */
export type Kind = "branch" | "group";

/** Where each kind lives in the document, its id prefix and the colour offset of its badges. */
const KINDS: Record<Kind, { list: "branches" | "groups"; prefix: string; icon: string; colorShift: number }> = {
  branch: { list: "branches", prefix: "br-", icon: "store", colorShift: 0 },
  group: { list: "groups", prefix: "gr-", icon: "group", colorShift: 4 },
};

/** A typed name as stored: trimmed, or null when nothing is left. */
export function cleanName(text: string | null | undefined): string | null {
  // Null and undefined count as empty text, so a prompt's answer can be passed in directly: "
  // Salon " becomes "Salon", while "   " becomes null and the callers stop there.
  const name = (text ?? "").trim();
  return name ? name : null;
}

/**
 * Membership is read from the TV's own fields; branch and group entries hold no member list. A TV
 * without `groupIds` is in no group.
 */
export function isMember(device: { branchId?: string | null; groupIds?: string[] }, kind: Kind, id: string): boolean {
  return kind === "branch" ? device.branchId === id : (device.groupIds ?? []).includes(id);
}

/** Active TVs that belong to the entry; removed ones keep their fields but don't count. */
export function memberCount(doc: SiteDoc, kind: Kind, id: string): number {
  // Uses the same filter and test as the chips in `Block`, so the number shown equals the number
  // of lit chips.
  return activeDevices(doc).filter((d) => isMember(d, kind, id)).length;
}

/**
 * One tap on a chip, applied to the newest document: a branch is taken or left (joining one leaves any other),
 * a group is joined or left. False when the TV or the entry is gone, so nothing is written.
 */
export function toggleMember(doc: SiteDoc, kind: Kind, id: string, deviceId: string): boolean {
  const device = doc.devices.find((d) => d?.id === deviceId);
  // Both ends are checked because the tap came from an earlier drawing. Without the entry check a
  // TV could be given the id of a branch or group that no longer exists.
  if (!device || !doc[KINDS[kind].list].some((e) => e?.id === id)) return false;
  // With `branchId` "br-1", a tap on "br-2" stores "br-2", and a second tap on "br-2" stores null.
  if (kind === "branch") device.branchId = device.branchId === id ? null : id;
  else {
    // A missing or malformed `groupIds` starts as an empty list, so the first tap creates the
    // array.
    const ids = Array.isArray(device.groupIds) ? device.groupIds : [];
    // Builds a new array instead of editing the old one. From ["gr-1", "gr-2"], a tap on "gr-1"
    // leaves ["gr-2"]; tapping again gives ["gr-2", "gr-1"], so a rejoined group moves to the end.
    device.groupIds = ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
  }
  return true;
}

export { deleteEntry };

/**
 * Shared path for this screen's document changes. A failure ends in a toast and the promise still
 * resolves, so click handlers can drop it with `void`, but callers can't tell success from
 * failure. A change that returns false means there was nothing to write.
 */
async function write(change: (doc: SiteDoc) => unknown): Promise<void> {
  try {
    await mutate(change);
  } catch (e) {
    failToast(e);
  }
}

/** Asks for a name and appends a new branch or group. */
export async function addEntry(kind: Kind): Promise<void> {
  const answer =
    kind === "branch"
      ? await promptDialog({
          title: t("Yeni şube"),
          label: t("Şube adı (örnek: Völklingen, Saarbrücken)"),
          ok: t("Kaydet"),
          cancel: t("Vazgeç"),
        })
      : await promptDialog({
          title: t("Yeni grup"),
          label: t("Grup adı (örnek: Salon, Bahçe, Vitrin)"),
          ok: t("Kaydet"),
          cancel: t("Vazgeç"),
        });
  const name = cleanName(answer);
  if (!name) return;
  // The id is made outside the change, so the entry keeps one id even if the change function is
  // run again. Names may repeat, since entries are told apart by id.
  const entry = { id: newId(KINDS[kind].prefix), name };
  await write((doc) => {
    // The braces matter: `push` returns the new length, and here that value is dropped instead of
    // becoming the change's result.
    doc[KINDS[kind].list].push(entry);
  });
}

export async function renameEntry(kind: Kind, entry: { id: string; name: string }): Promise<void> {
  const name = cleanName(
    await promptDialog({
      title: t("Yeniden adlandır"),
      label: t("Ad"),
      value: entry.name,
      ok: t("Kaydet"),
      cancel: t("Vazgeç"),
    }),
  );
  if (!name) return;
  await write((doc) => {
    // Looks the entry up again by id, because the `entry` argument comes from the drawn page and
    // the list may have changed while the prompt was open.
    const found = doc[KINDS[kind].list].find((e: Branch | Group) => e?.id === entry.id);
    // A rename of an entry deleted meanwhile is dropped and doesn't bring it back.
    if (!found) return false;
    found.name = name;
  });
}

export async function removeEntry(kind: Kind, entry: { id: string; name: string }): Promise<void> {
  const yes = await confirmDelete(t("Sil"), t('"{n}" silinsin mi? Televizyonlar silinmez.', { n: entry.name }));
  if (!yes) return;
  // The result of `deleteEntry` is passed on as the change's result.
  await write((doc) => deleteEntry(doc, kind, entry.id));
}

export function tapMember(kind: Kind, id: string, deviceId: string): Promise<void> {
  return write((doc) => toggleMember(doc, kind, id, deviceId));
}

/** The panel's branch filter: kept in the store and in the page's storage. */
export function chooseBranch(branch: string): void {
  // The store update redraws the components that read it, and the stored copy keeps the choice
  // beyond this page view.
  S.set({ branch });
  local.set("branch", branch);
}

/** The selector of the branch whose TVs the panel's lists show; nothing while the business has no branch. */
export function BranchBand() {
  const { site, branch } = useStore(S);
  const branches = site?.branches ?? [];
  if (!branches.length) return null;
  // The remembered id may belong to a branch that is gone. The selector then shows "all", so it
  // never has a value without an option; the store itself is left as it was.
  const value = branches.some((b) => b.id === branch) ? branch : "all";
  return (
    <div class="row branch-band">
      <Icon n="store" />
      <label for="branch-select">{`${t("Panelde gösterilen şube")}:`}</label>
      <select
        id="branch-select"
        value={value}
        onChange={(e) => chooseBranch((e.currentTarget as HTMLSelectElement).value)}
      >
        <option value="all">{t("Bütün şubeler")}</option>
        {branches.map((b) => (
          <option key={b.id} value={b.id}>
            {b.name}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Draws one card for either kind. Each entry lists every active TV as a chip, members or not, so a
 * tap can both add and remove. Badge colours go by position and wrap around the palette: the third
 * group (i = 2, shift 4) takes index 6 modulo the palette length.
 */
function Block({ doc, kind }: { doc: SiteDoc; kind: Kind }) {
  const { list, icon, colorShift } = KINDS[kind];
  const entries: (Branch | Group)[] = doc[list];
  const tvs = activeDevices(doc);
  return (
    <section class="card gb-block" data-kind={kind}>
      <div class="row gb-head">
        <h2>
          <Icon n={icon} />
          {kind === "branch" ? t("Şubeler") : t("Gruplar")}
        </h2>
        <button type="button" class="btn small primary gb-add" onClick={() => void addEntry(kind)}>
          <Icon n="plus" />
          {t("Ekle")}
        </button>
      </div>
      <p class="muted">
        {kind === "branch"
          ? t("Birden fazla işletmeniz varsa her şubeyi ekleyin ve televizyonlarını seçin.")
          : t("Aynı reklamı gösterecek televizyonları gruplayın (örnek: Salon TV'leri).")}
      </p>
      {entries.length ? (
        entries.map((entry, i) => (
          <div key={entry.id} class="gb-entry" data-id={entry.id}>
            <div class="row gb-entry-head">
              <span class="gb-badge" style={{ background: COLORS[(i + colorShift) % COLORS.length] }}>
                <Icon n={icon} />
              </span>
              <b class="gb-name" dir="auto">
                {entry.name}
              </b>
              <span class="muted gb-count" dir="ltr">{`${memberCount(doc, kind, entry.id)} TV`}</span>
              <span class="gb-tools">
                <IconButton
                  class="btn ghost small gb-rename"
                  icon="edit"
                  label={`${t("Yeniden adlandır")}: ${entry.name}`}
                  onClick={() => void renameEntry(kind, entry)}
                />
                <IconButton
                  class="btn ghost small gb-delete"
                  icon="trash"
                  label={`${t("Sil")}: ${entry.name}`}
                  onClick={() => void removeEntry(kind, entry)}
                />
              </span>
            </div>
            <div class="row gb-chips">
              {tvs.map((d) => {
                // In the branch card a TV is lit under one entry at most, because it holds a
                // single `branchId`; in the group card it can be lit under several.
                const on = isMember(d, kind, entry.id);
                return (
                  <button
                    type="button"
                    key={d.id}
                    class={on ? "chip on" : "chip"}
                    data-device={d.id}
                    aria-pressed={on ? "true" : "false"}
                    onClick={() => void tapMember(kind, entry.id, d.id)}
                  >
                    {deviceName(d)}
                  </button>
                );
              })}
            </div>
          </div>
        ))
      ) : (
        <Empty icon={icon}>{t("Henüz yok.")}</Empty>
      )}
    </section>
  );
}

export function Groups(_props: { arg?: string | null }) {
  const { site } = useStore(S);
  // Nothing is drawn until the store holds a site, so `Block` can rely on a document being there.
  if (!site) return null;
  return (
    <div class="groups">
      <BranchBand />
      <div class="gb-blocks">
        <Block doc={site} kind="branch" />
        <Block doc={site} kind="group" />
      </div>
    </div>
  );
}

export default Groups;
