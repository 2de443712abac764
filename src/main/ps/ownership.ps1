# Whether the laptop is free to sell: organisation join and enrolment, automatic organisation set-up
# after a reset, firmware passwords, accounts, location tracking and encryption, read with the user's
# rights and written as one JSON object. Read-only. Nothing that names a person leaves the script:
# accounts as counts, an enrolled user only as the domain of the sign-in name; of a firmware password
# only whether it is set, never the password or its hash.

$ErrorActionPreference = 'SilentlyContinue'
# Windows PowerShell 5.1 otherwise writes some arrays as {"value":[...],"Count":n}.
Remove-TypeData -TypeName System.Array -ErrorAction SilentlyContinue

function Get-RegValue([string]$Path, [string]$Name) {
  try { (Get-ItemProperty -LiteralPath $Path -Name $Name -ErrorAction Stop).$Name } catch { $null }
}

# The part of a sign-in name after its last "@": the organisation, never the person.
function Get-NameDomain($Name) {
  if ([string]$Name -match '@([^@\s]+)$') { $Matches[1] } else { $null }
}

# dsregcmd prints "Label : value" lines whose labels are fixed identifiers and whose states are YES or
# NO on every language of Windows. Only these labels are kept: the account names and addresses it
# also prints never leave the script.
$dsregLabels = @('AzureAdJoined', 'EnterpriseJoined', 'DomainJoined', 'DomainName', 'TenantName', 'WorkplaceJoined', 'AzureAdPrt')
$dsreg = try {
  $psi = New-Object System.Diagnostics.ProcessStartInfo
  $psi.FileName = Join-Path $env:SystemRoot 'System32\dsregcmd.exe'
  $psi.Arguments = '/status'
  $psi.UseShellExecute = $false
  $psi.CreateNoWindow = $true
  $psi.RedirectStandardOutput = $true
  # A console program writes in the OEM code page when its output is redirected.
  $psi.StandardOutputEncoding = [Text.Encoding]::GetEncoding([Globalization.CultureInfo]::CurrentCulture.TextInfo.OEMCodePage)
  $process = [Diagnostics.Process]::Start($psi)
  $reading = $process.StandardOutput.ReadToEndAsync()
  if ($process.WaitForExit(5000)) {
    $found = [ordered]@{}
    # NULs removed: should a build write UTF-16, its ASCII labels still read.
    foreach ($line in (($reading.Result -replace "`0", '') -split "`r?`n")) {
      if ($line -match '^\s*([A-Za-z]+)\s*:\s*(.*?)\s*$') {
        $label = $Matches[1]
        if ($dsregLabels -ccontains $label -and -not $found.Contains($label)) { $found[$label] = $Matches[2] }
      }
    }
    [pscustomobject]$found
  } else {
    try { $process.Kill() } catch { }
    $null
  }
} catch { $null }

# Off a domain, Domain holds the workgroup's name, which says nothing about an owner.
$cs = try {
  $system = Get-CimInstance -ClassName Win32_ComputerSystem -Property PartOfDomain, Domain -ErrorAction Stop
  [pscustomobject][ordered]@{
    PartOfDomain = $system.PartOfDomain
    Domain       = $(if ($system.PartOfDomain -eq $true) { $system.Domain } else { $null })
  }
} catch { $null }

# The directory join as the registry keeps it; of the join only that it exists (its values hold the
# joining user's address), of the tenant only its display name.
$cloudJoin = try {
  $base = 'HKLM:\SYSTEM\CurrentControlSet\Control\CloudDomainJoin'
  $tenant = @(Get-ChildItem -LiteralPath "$base\TenantInfo" -ErrorAction SilentlyContinue) | Select-Object -First 1
  [pscustomobject][ordered]@{
    Joined     = @(Get-ChildItem -LiteralPath "$base\JoinInfo" -ErrorAction SilentlyContinue).Count -gt 0
    TenantName = $(if ($tenant) { Get-RegValue $tenant.PSPath 'DisplayName' } else { $null })
  }
} catch { $null }

# One entry per enrolment key (named by a GUID); the other subkeys hold the client's own state.
$enrollments = @(try {
  Get-ChildItem -LiteralPath 'HKLM:\SOFTWARE\Microsoft\Enrollments' -ErrorAction Stop |
    Where-Object { $_.PSChildName -match '^\{?[0-9A-Fa-f]{8}(-[0-9A-Fa-f]{4}){3}-[0-9A-Fa-f]{12}\}?$' } |
    ForEach-Object {
      $entry = Get-ItemProperty -LiteralPath $_.PSPath -ErrorAction SilentlyContinue
      [pscustomobject][ordered]@{
        ProviderID      = $entry.ProviderID
        EnrollmentType  = $entry.EnrollmentType
        EnrollmentState = $entry.EnrollmentState
        UPNDomain       = Get-NameDomain $entry.UPN
      }
    }
} catch { })

# What the last Windows set-up learnt of an automatic organisation set-up; the values that can hold a
# user's sign-in name are not read.
$autopilot = try {
  $a = Get-ItemProperty -LiteralPath 'HKLM:\SOFTWARE\Microsoft\Provisioning\Diagnostics\Autopilot' -ErrorAction Stop
  [pscustomobject][ordered]@{
    CloudAssignedTenantDomain     = $a.CloudAssignedTenantDomain
    IsAutoPilotDisabled           = $a.IsAutoPilotDisabled
    CloudAssignedForcedEnrollment = $a.CloudAssignedForcedEnrollment
  }
} catch { $null }

# One maker's firmware interface: its entries, or why it gave none. The CIM error's code name is the
# same on every language of Windows.
function Get-Firmware([string]$Namespace, [string]$Class, [string[]]$Property, [string]$Filter) {
  try {
    $query = @{ Namespace = $Namespace; ClassName = $Class; Property = $Property; ErrorAction = 'Stop' }
    if ($Filter) { $query['Filter'] = $Filter }
    [pscustomobject][ordered]@{
      state = 'ok'
      items = @(Get-CimInstance @query | Select-Object -Property $Property)
    }
  } catch {
    $code = [string]$_.Exception.NativeErrorCode
    $state = if ($code -eq 'AccessDenied') { 'denied' } elseif (@('InvalidNamespace', 'InvalidClass', 'NotFound') -contains $code) { 'absent' } else { 'failed' }
    [pscustomobject][ordered]@{ state = $state; items = @() }
  }
}

# Only the "is set" flags are fetched: no property that could hold a password is ever asked for.
$firmware = [ordered]@{
  dell   = Get-Firmware 'root\dcim\sysman\wmisecurity' 'PasswordObject' @('NameId', 'IsPasswordSet') ''
  hp     = Get-Firmware 'root\HP\InstrumentedBIOS' 'HP_BIOSPassword' @('Name', 'IsSet') "Name = 'Setup Password' OR Name = 'Power-On Password'"
  lenovo = Get-Firmware 'root\wmi' 'Lenovo_BiosPasswordSettings' @('PasswordState') ''
}

# Counts only. Accounts are told apart by their state, never by their names, which change with the
# language of Windows and name people.
$accounts = try {
  $users = @(Get-LocalUser -ErrorAction Stop)
  [pscustomobject][ordered]@{
    source  = 'Get-LocalUser'
    enabled = @($users | Where-Object { $_.Enabled -eq $true }).Count
    online  = @($users | Where-Object { $_.Enabled -eq $true -and [string]$_.PrincipalSource -eq 'MicrosoftAccount' }).Count
  }
} catch {
  # The local accounts module is missing from a 32-bit host; the class still counts, without links.
  try {
    $users = @(Get-CimInstance -ClassName Win32_UserAccount -Filter 'LocalAccount = TRUE' -Property Disabled -ErrorAction Stop)
    [pscustomobject][ordered]@{
      source  = 'Win32_UserAccount'
      enabled = @($users | Where-Object { $_.Disabled -eq $false }).Count
      online  = $null
    }
  } catch { $null }
}

$location = [pscustomobject][ordered]@{
  policy  = Get-RegValue 'HKLM:\SOFTWARE\Policies\Microsoft\FindMyDevice' 'AllowFindMyDevice'
  sync    = Get-RegValue 'HKLM:\SOFTWARE\Microsoft\Settings\FindMyDevice' 'LocationSyncEnabled'
  mdmSync = Get-RegValue 'HKLM:\SOFTWARE\Microsoft\MdmCommon\SettingValues' 'LocationSyncEnabled'
  consent = Get-RegValue 'HKLM:\SOFTWARE\Microsoft\Windows\CurrentVersion\CapabilityAccessManager\ConsentStore\location' 'Value'
}

$systemDrive = $env:SystemDrive

$bitlocker = try {
  if ($systemDrive) {
    $root = (New-Object -ComObject Shell.Application).NameSpace($systemDrive + '\')
    $root.Self.ExtendedProperty('System.Volume.BitLockerProtection')
  } else { $null }
} catch { $null }

# The empty text when the firmware has no tag, null when the class could not be read.
$assetTag = try {
  $enclosure = Get-CimInstance -ClassName Win32_SystemEnclosure -Property SMBIOSAssetTag -ErrorAction Stop | Select-Object -First 1
  if ($null -eq $enclosure.SMBIOSAssetTag) { '' } else { [string]$enclosure.SMBIOSAssetTag }
} catch { $null }

$result = [ordered]@{
  dsreg       = $dsreg
  cs          = $cs
  cloudJoin   = $cloudJoin
  enrollments = $enrollments
  autopilot   = $autopilot
  firmware    = $firmware
  accounts    = $accounts
  location    = $location
  systemDrive = $systemDrive
  bitlocker   = $bitlocker
  assetTag    = $assetTag
}
ConvertTo-Json -InputObject $result -Depth 5 -Compress
