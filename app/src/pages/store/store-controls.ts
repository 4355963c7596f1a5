// Vant's controls that the store draws only after a tap (the coin field, the classroom's subject
// field and its sheet), with their styles: fetched then, so the first screen needs none of Vant.
import 'vant/es/field/style/index'
import 'vant/es/action-sheet/style/index'

export { ActionSheet, Field } from 'vant'
