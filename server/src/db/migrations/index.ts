// Every migration, in order. A new one is appended here with the next number.
import type { Migration } from 'kysely';
import * as accounts from './001_accounts';
import * as games from './002_games';
import * as contentHeadings from './004_content_headings';
import * as clientLimits from './005_client_limits';
import * as fairPlay from './006_fair_play';
import * as signInTries from './007_sign_in_tries';
import * as pendingSignups from './008_pending_signups';
import * as gameVersions from './009_game_versions';
import * as signInCountersDropped from './010_sign_in_counters_dropped';
import * as reportSettlement from './011_report_settlement';
import * as betPlacement from './012_bet_placement';
import * as signedInSpins from './013_signed_in_spins';
import * as spinCallsInOneFunction from './014_spin_calls_in_one_function';
import * as openBetsIndex from './015_open_bets_index';
import * as spinCallsInBatches from './016_spin_calls_in_batches';
import * as spinStoreCalls from './017_spin_store_calls';
import * as resetCodeAddresses from './018_reset_code_addresses';
import * as machineNames from './019_machine_names';
import * as claimRequestIds from './020_claim_request_ids';
import * as consoleTables from './021_console';
import * as betIdsOfRequests from './022_bet_ids_of_requests';

/**
 * Kysely's Migrator runs these sorted by key, not as written here, and records each key it has
 * run. The zero padding keeps both orders the same: unpadded, '10' would sort before '9'. A key
 * that has run must keep its name, since the Migrator stops when a recorded one is gone, and by
 * default also when a new key sorts before one already run. Gaps do no harm: 004 simply follows
 * 002. Each value is a whole module, of which only up and down are used, so 017 can also export
 * createPlaceBets, which 022 calls in both directions.
 */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_games': games,
  '004_content_headings': contentHeadings,
  '005_client_limits': clientLimits,
  '006_fair_play': fairPlay,
  '007_sign_in_tries': signInTries,
  '008_pending_signups': pendingSignups,
  '009_game_versions': gameVersions,
  '010_sign_in_counters_dropped': signInCountersDropped,
  '011_report_settlement': reportSettlement,
  '012_bet_placement': betPlacement,
  '013_signed_in_spins': signedInSpins,
  '014_spin_calls_in_one_function': spinCallsInOneFunction,
  '015_open_bets_index': openBetsIndex,
  '016_spin_calls_in_batches': spinCallsInBatches,
  '017_spin_store_calls': spinStoreCalls,
  '018_reset_code_addresses': resetCodeAddresses,
  '019_machine_names': machineNames,
  '020_claim_request_ids': claimRequestIds,
  '021_console': consoleTables,
  '022_bet_ids_of_requests': betIdsOfRequests,
};
