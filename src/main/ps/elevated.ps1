# ZORLIN elevated checks: drive reliability counters, TPM, Secure Boot, BitLocker per volume and, with
# the optional smartctl add-on, each drive's full S.M.A.R.T. report. Runs only after the user approved
# the Windows administrator prompt. Read-only. Writes one compact JSON object to the output file the
# core named, never to the console, which belongs to no one in an elevated hidden window.
$ErrorActionPreference = 'SilentlyContinue'
# Windows PowerShell 5.1 otherwise writes some arrays as {"value":[...],"Count":n}.
Remove-TypeData -TypeName System.Array -ErrorAction SilentlyContinue

$out = '__OUT__'
$smartctlPath = '__SMARTCTL__'

function Get-Value([scriptblock]$Query) {
  try { & $Query } catch { $null }
}

# Lists are re-wrapped with @() where they are stored: a function's output is unrolled on return.
function Get-List([scriptblock]$Query) {
  try { @(& $Query) } catch { @() }
}

$elevated = Get-Value {
  $principal = New-Object Security.Principal.WindowsPrincipal([Security.Principal.WindowsIdentity]::GetCurrent())
  $principal.IsInRole([Security.Principal.WindowsBuiltInRole]::Administrator)
}

$tpm = Get-Value {
  Get-Tpm -ErrorAction Stop | Select-Object TpmPresent, TpmReady, ManufacturerIdTxt
}

$tpmSpec = Get-Value {
  $t = Get-CimInstance -Namespace 'root\cimv2\Security\MicrosoftTpm' -ClassName Win32_Tpm -ErrorAction Stop |
    Select-Object -First 1
  if ($t) { [string]$t.SpecVersion } else { $null }
}

# Confirm-SecureBootUEFI throws on firmware without UEFI Secure Boot: the guard turns that into null.
$secureBoot = Get-Value { [bool](Confirm-SecureBootUEFI -ErrorAction Stop) }

# The states and protector types are enumerations, which the 5.1 writer would print as bare numbers.
# Of a key protector only its type leaves: never its identifier, password or key file.
$bitlocker = @(Get-List {
  Get-BitLockerVolume -ErrorAction Stop | ForEach-Object {
    [pscustomobject][ordered]@{
      MountPoint = $_.MountPoint
      VolumeStatus = [string]$_.VolumeStatus
      ProtectionStatus = [string]$_.ProtectionStatus
      EncryptionPercentage = $_.EncryptionPercentage
      KeyProtectorTypes = @($_.KeyProtector | Where-Object { $null -ne $_ } | ForEach-Object { [string]$_.KeyProtectorType })
    }
  }
})

$reliability = @(Get-List {
  foreach ($disk in @(Get-PhysicalDisk -ErrorAction Stop)) {
    $c = Get-Value { $disk | Get-StorageReliabilityCounter -ErrorAction Stop }
    if ($c) {
      [pscustomobject][ordered]@{
        DeviceId = $disk.DeviceId
        Temperature = $c.Temperature
        TemperatureMax = $c.TemperatureMax
        PowerOnHours = $c.PowerOnHours
        Wear = $c.Wear
        ReadErrorsTotal = $c.ReadErrorsTotal
        ReadErrorsUncorrected = $c.ReadErrorsUncorrected
        WriteErrorsTotal = $c.WriteErrorsTotal
        WriteErrorsUncorrected = $c.WriteErrorsUncorrected
        StartStopCycleCount = $c.StartStopCycleCount
      }
    }
  }
})

$result = [ordered]@{
  elevated = $elevated
  tpm = $tpm
  tpmSpec = $tpmSpec
  secureBoot = $secureBoot
  bitlocker = $bitlocker
  reliability = $reliability
}

# smartctl exits with a bit mask of findings, not only 0, so its output is read whatever the exit code.
if ($smartctlPath -and (Test-Path -LiteralPath $smartctlPath -PathType Leaf)) {
  $scan = Get-Value { (& $smartctlPath --scan -j) -join "`n" | ConvertFrom-Json }
  $result['smartctl'] = @(Get-List {
    foreach ($device in @($scan.devices)) {
      if ($device.name) {
        [pscustomobject][ordered]@{
          name = [string]$device.name
          json = (@(& $smartctlPath -a -j $device.name) -join "`n")
        }
      }
    }
  })
}

$json = ConvertTo-Json -InputObject $result -Depth 6 -Compress
# CreateNew: a file or link that someone placed under this name is never followed or overwritten with
# administrator rights; the run then writes nothing, and the core reports that.
$utf8 = New-Object System.Text.UTF8Encoding $true
[byte[]]$bytes = $utf8.GetPreamble() + $utf8.GetBytes($json)
$stream = [System.IO.File]::Open($out, [System.IO.FileMode]::CreateNew, [System.IO.FileAccess]::Write)
try { $stream.Write($bytes, 0, $bytes.Length) } finally { $stream.Dispose() }
