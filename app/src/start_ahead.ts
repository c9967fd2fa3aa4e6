import { surelyNoStoredMember, surelyNoStoredMemberNow } from "./common/stored_member_hint";

// Evaluated first of the start-up bundle, so that a stored member's start fetches what it needs
// while the rest of the bundle runs. Where nobody is stored, the form comes first and none of it
// may slow it.

function fetchStoredMemberStart(): void {
  import("./database/db_provider")
    .then(({ DBProvider }) => DBProvider.db.database)
    .catch(() => undefined);
  import("./views/home/home_page").catch(() => undefined);
}

const storedNow = surelyNoStoredMemberNow();
if (storedNow === false) {
  // Home draws at once and signs the member in after it.
  fetchStoredMemberStart();
} else if (storedNow === undefined) {
  // The login screen waits for the store, then signs in.
  void surelyNoStoredMember().then((none) => {
    if (none) return;
    fetchStoredMemberStart();
    import("./views/login/login_page_logic").catch(() => undefined);
  });
}
