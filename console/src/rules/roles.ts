/*
 * Gives each staff role its Spanish label; the Record type demands an entry for every role.
 */
import type { StaffRole } from '@/const/records'

export const ROLE_LABELS: Record<StaffRole, string> = {
  cashier: 'Cajero',
  manager: 'Gerente',
  operator: 'Operador',
}
