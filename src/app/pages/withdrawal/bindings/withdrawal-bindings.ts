/*
 * Ties the withdrawal pages' controllers to their routes: each binding names a controller class
 * and the factory that builds it. Where a controller takes route arguments, a reader function
 * first turns the raw args into what the constructor expects. The bank cards controller differs in
 * lifetime, being bound with whileOpen where the others use perEntry.
 */
import { perEntry, whileOpen } from '@/app/common/route-binding';
import { AgentEarningsController } from '../controllers/agent-earnings-controller';
import { BankCardEditController, BankCardsController } from '../controllers/bank-cards-controller';
import { CreatorEarningsController } from '../controllers/creator-earnings-controller';
import { CreatorEarningsWithdrawalController } from '../controllers/creator-earnings-withdrawal-controller';
import { MyWithdrawalController } from '../controllers/my-withdrawal-controller';
import { WithdrawalController } from '../controllers/withdrawal-controller';
import { WithdrawalRecordsController } from '../controllers/withdrawal-records-controller';
import { readBankCardEditArgs, readCreatorEarningsWithdrawalArgs, readWithdrawalArgs } from './withdrawal-route-args';

// every opening owns its controller, built on first lookup and released with its page

export const WithdrawalBinding = perEntry(WithdrawalController, ({ args }) => new WithdrawalController(readWithdrawalArgs(args)));

/**
 * The factory takes no route arguments: whatever args an opening carries are not passed on to this
 * controller.
 */
export const MyWithdrawalBinding = perEntry(MyWithdrawalController, () => new MyWithdrawalController());

export const WithdrawalRecordsBinding = perEntry(WithdrawalRecordsController, () => new WithdrawalRecordsController());

/** The list and the add page over it share one controller; the add page opened alone gets its own. */
export const BankCardsBinding = whileOpen(BankCardsController, () => new BankCardsController());

/**
 * The edit controller is handed only the card out of its arguments, and is a class of its own,
 * apart from the list's shared controller.
 */
export const BankCardEditBinding = perEntry(BankCardEditController, ({ args }) => new BankCardEditController(readBankCardEditArgs(args).card));

export const CreatorEarningsBinding = perEntry(CreatorEarningsController, () => new CreatorEarningsController());

export const CreatorEarningsWithdrawalBinding = perEntry(CreatorEarningsWithdrawalController, ({ args }) => new CreatorEarningsWithdrawalController(readCreatorEarningsWithdrawalArgs(args)));

export const AgentEarningsBinding = perEntry(AgentEarningsController, () => new AgentEarningsController());
