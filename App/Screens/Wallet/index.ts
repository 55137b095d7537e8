export { AccountLog } from './AccountLog';
export { AddMyCard } from './AddMyCard';
export { Deposit } from './Deposit';
export { DepositBack } from './DepositBack';
export { MyCard } from './MyCard';
export { Wallet } from './Wallet';
export { Withdraw } from './Withdraw';
