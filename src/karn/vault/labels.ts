// Domain labels of the vault and the team key exchange. Every sealed blob, wrapped key, key id, grant and
// safety code is bound to these bytes: changing one makes everything sealed under it unreadable. Each names
// its purpose and carries the version 1; they must stay distinct.

/** Associated data of an envelope slot: label, user id, "|", slot name. */
export const SLOT_LABEL = 'mirzolt.vault.v1|';
/** Associated data of a sealed record: label, workspace id, "|", record id, "|", kind. */
export const RECORD_LABEL = 'mirzolt.record.v1|';
/** Associated data of a sealed file: label, workspace id. */
export const FILE_LABEL = 'mirzolt.file.v1|';
/** Associated data of the sealed local workspace file: label, local file id. */
export const LOCAL_LABEL = 'mirzolt.local.v1|';
/** HKDF info of the recovery key. */
export const RECOVERY_LABEL = 'mirzolt.recovery.v1';
/** HMAC message whose MAC under the data key is the key id. */
export const KEY_ID_LABEL = 'mirzolt.key-id.v1';
/** HKDF info and associated data of a member grant: label, owner id, "|", member id. */
export const GRANT_LABEL = 'mirzolt.member-grant.v1|';
/** Hash prefix of a member's safety code. */
export const SAFETY_LABEL = 'mirzolt.safety.v1|';
